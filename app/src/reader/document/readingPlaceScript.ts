/**
 * The reading place as a point in the text, measured and restored inside the reader document. A
 * point is the index of a text block (heading, paragraph, list item, meta line or notice, in
 * document order) and a character offset within it: unlike a fraction of the page's height it
 * names the same words at any text size or width.
 */
export const PLACE_BLOCKS = "main h1, main h2, main h3, main p, main li, main .meta, main .notice";

/** The document's own interface for the place, as `window.nuvraReadingPlace`. */
export const READING_PLACE_SCRIPT = `(function () {
  var held = null;
  function blocks() { return document.querySelectorAll(${JSON.stringify(PLACE_BLOCKS)}); }
  function textsOf(block) {
    var walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    var texts = [];
    var node;
    while ((node = walker.nextNode())) texts.push(node);
    return texts;
  }
  function offsetIn(block, container, offset) {
    var texts = textsOf(block);
    var before = 0;
    for (var i = 0; i < texts.length; i++) {
      if (texts[i] === container) return before + offset;
      before += texts[i].nodeValue.length;
    }
    return -1;
  }
  // The block at the top of the view and the first character of its top visible line.
  function point() {
    var list = blocks();
    for (var i = 0; i < list.length; i++) {
      var box = list[i].getBoundingClientRect();
      if (box.bottom <= 1) continue;
      if (box.top >= 0) return { paragraph: i, offset: 0 };
      var offset = -1;
      if (typeof document.caretRangeFromPoint === "function") {
        var caret = document.caretRangeFromPoint(box.left + 1, 1);
        if (caret && list[i].contains(caret.startContainer)) offset = offsetIn(list[i], caret.startContainer, caret.startOffset);
      }
      if (offset < 0) {
        var length = (list[i].textContent || "").length;
        offset = Math.round(length * Math.min(1, -box.top / Math.max(1, box.height)));
      }
      return { paragraph: i, offset: offset };
    }
    return { paragraph: Math.max(0, list.length - 1), offset: 0 };
  }
  function topOf(block, offset) {
    var texts = textsOf(block);
    var before = 0;
    for (var i = 0; i < texts.length; i++) {
      var length = texts[i].nodeValue.length;
      if (offset < before + length) {
        var range = document.createRange();
        range.setStart(texts[i], offset - before);
        range.setEnd(texts[i], offset - before + 1);
        var rects = typeof range.getClientRects === "function" ? range.getClientRects() : [];
        if (rects.length > 0) return rects[0].top;
        break;
      }
      before += length;
    }
    return block.getBoundingClientRect().top;
  }
  function apply(target) {
    var block = blocks()[target.paragraph];
    if (!block) return false;
    var top = target.offset > 0 ? topOf(block, target.offset) : block.getBoundingClientRect().top;
    window.scrollTo(0, Math.max(0, window.scrollY + top));
    return true;
  }
  // Pictures and the display font arrive after the text and push it down; the place is taken again
  // each time, until the reader moves the page themselves.
  function settle() { if (held) apply(held); }
  document.addEventListener("load", settle, true);
  if (document.fonts && document.fonts.ready) document.fonts.ready.then(settle);
  ["touchstart", "wheel", "keydown", "pointerdown"].forEach(function (name) {
    window.addEventListener(name, function () { held = null; }, { passive: true });
  });
  window.nuvraReadingPlace = {
    point: point,
    goTo: function (paragraph, offset) {
      held = { paragraph: paragraph, offset: offset };
      return apply(held);
    },
    top: function () {
      held = null;
      window.scrollTo(0, 0);
    },
  };
})();`;

const whole = (value: number) => Math.max(0, Math.floor(value));

/** Injected by the host: takes the document to the point, when it has that many blocks. */
export function goToPlaceScript(paragraph: number, offset: number): string {
  return `window.nuvraReadingPlace && window.nuvraReadingPlace.goTo(${whole(paragraph)}, ${whole(offset)}); true;`;
}

export const BACK_TO_TOP_SCRIPT =
  "window.nuvraReadingPlace ? window.nuvraReadingPlace.top() : window.scrollTo(0, 0); true;";
