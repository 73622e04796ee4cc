/** The document's global through which the app asks it for a picture of itself. */
export const PICTURE_FUNCTION = "__nuvraPicture";
/** How long the page must be still before its picture is drawn ahead of a turn. */
const AHEAD_DELAY_MS = 180;

/**
 * The page turn's half of the reader document's script, run inside the web view.
 *
 * It forwards the primary pointer's down, move, up and cancel with their timestamps, since the
 * framed document takes every touch the app would otherwise see; a pointer that starts a text
 * selection is cancelled instead, so selecting never turns the page.
 *
 * On request it draws its own page: a script-free clone of the document, shifted by the scroll
 * offset, inside an SVG `foreignObject`, loaded as a `data:` image (a `blob:` one would taint the
 * canvas) and drawn on one canvas kept for the document's life. Pictures from other addresses
 * cannot load inside an SVG image, so they appear as paper-tinted boxes of their size. The result
 * goes back as PNG in base64, or as an `ImageBitmap` where the host's bridge can carry one.
 */
export const TURN_DOCUMENT_SCRIPT = `(function () {
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
  }
  var held = null;
  function forward(phase, event) {
    post({ type: "pointer", phase: phase, x: event.clientX, y: event.clientY, time: event.timeStamp });
  }
  function selecting() {
    var selection = document.getSelection();
    return !!selection && !selection.isCollapsed;
  }
  var quiet = { capture: true, passive: true };
  document.addEventListener("pointerdown", function (event) {
    if (!event.isPrimary || event.button > 0) return;
    held = event.pointerId;
    forward("down", event);
  }, quiet);
  document.addEventListener("pointermove", function (event) {
    if (event.pointerId !== held) return;
    if (selecting()) {
      held = null;
      forward("cancel", event);
      return;
    }
    forward("move", event);
  }, quiet);
  document.addEventListener("pointerup", function (event) {
    if (event.pointerId !== held) return;
    held = null;
    forward(selecting() ? "cancel" : "up", event);
  }, quiet);
  document.addEventListener("pointercancel", function (event) {
    if (event.pointerId !== held) return;
    held = null;
    forward("cancel", event);
  }, quiet);

  var canvas = null;
  var XHTML = "http://www.w3.org/1999/xhtml";
  function boxFor(original, tint) {
    var box = document.createElementNS(XHTML, "div");
    var rect = original.getBoundingClientRect();
    box.className = original.className;
    box.setAttribute("style", "display:block;width:" + rect.width + "px;height:" + rect.height + "px;" +
      "max-height:none;background:" + tint + ";margin:" + getComputedStyle(original).margin);
    return box;
  }
  function pageClone(tint) {
    var clone = document.documentElement.cloneNode(true);
    var scripts = clone.querySelectorAll("script");
    for (var s = 0; s < scripts.length; s += 1) scripts[s].remove();
    var originals = document.querySelectorAll("img");
    var copies = clone.querySelectorAll("img");
    for (var i = 0; i < copies.length && i < originals.length; i += 1) {
      var source = copies[i].getAttribute("src") || "";
      if (source.slice(0, 5) !== "data:") copies[i].replaceWith(boxFor(originals[i], tint));
    }
    // Saved passages are marked by the browser outside the DOM, so the copy carries them as markup.
    var passages = window.nuvraPassages;
    if (passages && typeof passages.markClone === "function") passages.markClone(clone);
    var body = clone.querySelector("body");
    if (body) {
      body.style.marginTop = -window.scrollY + "px";
      body.style.marginLeft = -window.scrollX + "px";
    }
    return clone;
  }
  function paperOf(style) {
    var colour = style.backgroundColor;
    return colour && colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent" ? colour : "#ffffff";
  }
  // The last picture drawn, good for as long as nothing on the page has moved or changed since.
  var drawn = null;
  var changes = 0;
  function pageKey(scale) {
    return [scale, window.scrollX, window.scrollY, document.documentElement.clientWidth, window.innerHeight, changes].join(" ");
  }
  var drawing = null;
  function draw(scale, done) {
    var key = pageKey(scale);
    if (drawn && drawn.key === key) {
      done(null);
      return;
    }
    // One drawing at a time for the same page: a request made while it is under way waits for it.
    if (drawing && drawing.key === key) {
      drawing.waiting.push(done);
      return;
    }
    var own = { key: key, waiting: [done] };
    drawing = own;
    function finish(failure) {
      if (drawing === own) drawing = null;
      if (!failure) drawn = { key: key, png: null };
      for (var w = 0; w < own.waiting.length; w += 1) own.waiting[w](failure);
    }
    var width = document.documentElement.clientWidth;
    var height = window.innerHeight;
    var bodyStyle = getComputedStyle(document.body);
    var paper = paperOf(bodyStyle);
    var tint = "color-mix(in srgb, " + bodyStyle.color + " 8%, " + paper + ")";
    var markup = new XMLSerializer().serializeToString(pageClone(tint));
    var svg = '<svg xmlns="http://www.w3.org/2000/svg" width="' + width + '" height="' + height + '">' +
      '<foreignObject x="0" y="0" width="' + width + '" height="' + height + '">' + markup + "</foreignObject></svg>";
    var image = new Image();
    image.onerror = function () { finish("the page picture did not load"); };
    image.onload = function () {
      try {
        canvas = canvas || document.createElement("canvas");
        canvas.width = Math.round(width * scale);
        canvas.height = Math.round(height * scale);
        var context = canvas.getContext("2d");
        context.fillStyle = paper;
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        finish(null);
      } catch (error) {
        finish((error && error.message) || "the page picture could not be drawn");
      }
    };
    image.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
  }
  function send(generation) {
    var bridge = window.ReactNativeWebView;
    var meta = { type: "picture", generation: generation, width: canvas.width, height: canvas.height };
    if (bridge && typeof bridge.postImage === "function" && typeof createImageBitmap === "function") {
      createImageBitmap(canvas).then(function (bitmap) { bridge.postImage(JSON.stringify(meta), bitmap); }, function (error) {
        post({ type: "picture", generation: generation, error: String((error && error.message) || "no bitmap") });
      });
      return;
    }
    if (drawn.png === null) {
      var url = canvas.toDataURL("image/png");
      drawn.png = url.slice(url.indexOf(",") + 1);
    }
    meta.png = drawn.png;
    post(meta);
  }
  window.${PICTURE_FUNCTION} = function (generation, scale) {
    // The host knows the sharpness it draws at; pictures drawn ahead follow it from now on.
    aheadScale = scale;
    try {
      draw(scale, function (failure) {
        if (failure) post({ type: "picture", generation: generation, error: String(failure) });
        else send(generation);
      });
    } catch (error) {
      post({ type: "picture", generation: generation, error: String((error && error.message) || "picture failed") });
    }
  };

  // The picture is drawn ahead, once the page is still, at the screen's own sharpness until the
  // host has asked for another, so a turn finds it ready.
  var ahead = null;
  var aheadScale = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  function drawAhead() {
    if (ahead !== null) clearTimeout(ahead);
    ahead = setTimeout(function () {
      ahead = null;
      try {
        draw(aheadScale, offer);
      } catch (error) {
        // Drawn again on request, which then reports the failure.
      }
    }, ${AHEAD_DELAY_MS});
  }
  // Where the bridge carries images, a picture drawn ahead is handed over at once, so a turn
  // needs no round trip; the first change after that withdraws it.
  var offered = false;
  function offer(failure) {
    var bridge = window.ReactNativeWebView;
    if (failure || !drawn || !bridge || typeof bridge.postImage !== "function" || typeof createImageBitmap !== "function") return;
    var key = drawn.key;
    var scale = Number(key.split(" ")[0]);
    var meta = { type: "picture", generation: 0, width: canvas.width, height: canvas.height, scale: scale };
    createImageBitmap(canvas).then(function (bitmap) {
      // Something moved while the bitmap was being made: the next drawing will be offered instead.
      if (pageKey(scale) !== key) return;
      offered = true;
      bridge.postImage(JSON.stringify(meta), bitmap);
    }, function () {});
  }
  function withdraw() {
    if (!offered) return;
    offered = false;
    post({ type: "picture", generation: 0, error: "the page has changed" });
  }
  function moved() {
    withdraw();
    drawAhead();
  }
  function changed() {
    changes += 1;
    moved();
  }
  // Marks painted or taken away change the page's look without changing its DOM.
  window.addEventListener("nuvra-marks", changed);
  // The host asks for pictures drawn ahead at its own sharpness when the page's differs.
  window.${PICTURE_FUNCTION}.ahead = function (scale) {
    aheadScale = scale;
    withdraw();
    drawAhead();
  };
  // The host runs its scripts as elements that come and go; they change nothing that is seen.
  function seen(records) {
    for (var r = 0; r < records.length; r += 1) {
      var record = records[r];
      var nodes = Array.prototype.slice.call(record.addedNodes).concat(Array.prototype.slice.call(record.removedNodes));
      if (record.type !== "childList" || nodes.some(function (node) { return node.nodeName !== "SCRIPT"; })) return true;
    }
    return false;
  }
  window.addEventListener("scroll", moved, { passive: true });
  window.addEventListener("resize", changed);
  document.addEventListener("load", changed, true);
  document.addEventListener("toggle", changed, true);
  if (document.fonts && document.fonts.ready) document.fonts.ready.then(changed);
  if (typeof MutationObserver === "function") {
    new MutationObserver(function (records) {
      if (seen(records)) changed();
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  }
  drawAhead();
})();`;

/** The script that asks the document to draw its pictures ahead at `scale` from now on. */
export function pictureAheadScript(scale: number): string {
  // Each `&&` makes this do nothing in a document where the global or its `ahead` is not there
  // yet. Otherwise the document withdraws an offer it has made, restarts its 180 ms wait and then
  // draws at `scale`. `PictureChannel` sends this when an offer's scale differs from its own:
  // asking for 3 and offered 2, it runs `ahead(3)` and passes on the later offer marked 3. The
  // scale returns as a number read from text and is compared strictly, which holds because a
  // number's text form reads back as the same number. The closing `true` gives the injected script
  // a plain result.
  return `window.${PICTURE_FUNCTION} && window.${PICTURE_FUNCTION}.ahead && window.${PICTURE_FUNCTION}.ahead(${scale}); true;`;
}

/** The script the app runs in the document to ask for its picture. */
export function pictureRequestScript(generation: number, scale: number): string {
  // For generation 7 at scale 2 the call ends in `(7, 2)`. The document echoes the 7 in its
  // picture or its error, and `PictureChannel` uses that to match the answer to the pending
  // request; its requests count from 1 because 0 marks offers. A page 390 by 844 is then drawn at
  // 780 by 1688, and later pictures drawn ahead use scale 2 as well. If nothing has moved or
  // changed since a drawing at the same scale, that canvas is sent without drawing again. Without
  // the global nothing is posted, so the request ends by its timeout.
  return `window.${PICTURE_FUNCTION} && window.${PICTURE_FUNCTION}(${generation}, ${scale}); true;`;
}
