/** Name of the CSS highlight that marks the sentence being spoken. */
export const SPOKEN_HIGHLIGHT = "nuvra-spoken";
/** After the reader moves the page themselves, the voice leaves the page alone this long. */
export const FOLLOW_PAUSE_MS = 4000;

/**
 * The document's side of narration that follows the text, as `window.nuvraNarration`: it finds
 * the narrated sentences in the text in order (the same words may occur twice, so each is looked
 * for after the one before), marks the one being spoken without touching the text's markup, keeps
 * it in view unless the reader is moving the page, and reports a tap on a sentence.
 */
export const SPOKEN_SENTENCE_SCRIPT = `(function () {
  var ranges = [];
  var shown = -1;
  var movedAt = -Infinity;
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
  }
  var BLOCKS = /^(P|LI|H[1-6]|BLOCKQUOTE|FIGCAPTION|FIGURE|DIV|UL|OL|DL|DT|DD|SECTION|ARTICLE|ASIDE|HEADER|FOOTER|MAIN|PRE|TD|TH|TR|TABLE)$/;
  function blockOf(node) {
    var element = node.parentNode;
    while (element && element.nodeType === 1 && !BLOCKS.test(element.nodeName)) element = element.parentNode;
    return element;
  }
  function flat(text) { return text.replace(/\\s+/g, " ").trim(); }
  // The text of the document as one string with single spaces, and where each character came from.
  function textMap() {
    var root = document.querySelector("main") || document.body;
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    var chars = [];
    var nodes = [];
    var offsets = [];
    var space = true;
    var block = null;
    var node;
    while ((node = walker.nextNode())) {
      var parent = node.parentNode;
      if (parent && (parent.nodeName === "SCRIPT" || parent.nodeName === "STYLE")) continue;
      var value = node.nodeValue || "";
      // Blocks are apart in the text even where no space separates their markup.
      var own = blockOf(node);
      if (own !== block && !space && chars.length > 0) {
        chars.push(" "); nodes.push(node); offsets.push(0); space = true;
      }
      block = own;
      for (var i = 0; i < value.length; i++) {
        var blank = /\\s/.test(value[i]);
        if (blank && space) continue;
        chars.push(blank ? " " : value[i]);
        nodes.push(node);
        offsets.push(i);
        space = blank;
      }
    }
    return { text: chars.join(""), nodes: nodes, offsets: offsets };
  }
  function follow(sentences) {
    var map = textMap();
    var from = 0;
    ranges = sentences.map(function (sentence) {
      var wanted = flat(String(sentence));
      if (!wanted) return null;
      var at = map.text.indexOf(wanted, from);
      if (at < 0) return null;
      from = at + wanted.length;
      var range = document.createRange();
      var last = at + wanted.length - 1;
      range.setStart(map.nodes[at], map.offsets[at]);
      range.setEnd(map.nodes[last], Math.min(map.offsets[last] + 1, (map.nodes[last].nodeValue || "").length));
      return range;
    });
    shown = -1;
    return ranges.filter(Boolean).length;
  }
  function mark(index) {
    var range = ranges[index] || null;
    if (typeof CSS !== "undefined" && CSS.highlights && typeof Highlight === "function") {
      if (range) CSS.highlights.set(${JSON.stringify(SPOKEN_HIGHLIGHT)}, new Highlight(range));
      else CSS.highlights.delete(${JSON.stringify(SPOKEN_HIGHLIGHT)});
    }
    var moved = index !== shown;
    shown = range ? index : -1;
    if (!range || !moved || Date.now() - movedAt < ${FOLLOW_PAUSE_MS}) return;
    var box = range.getBoundingClientRect();
    var margin = window.innerHeight * 0.15;
    if (box.top < margin || box.bottom > window.innerHeight - margin) {
      window.scrollTo({ top: Math.max(0, window.scrollY + box.top - window.innerHeight / 3), behavior: "smooth" });
    }
  }
  function stop() {
    ranges = [];
    shown = -1;
    if (typeof CSS !== "undefined" && CSS.highlights) CSS.highlights.delete(${JSON.stringify(SPOKEN_HIGHLIGHT)});
  }
  ["touchstart", "wheel", "keydown"].forEach(function (name) {
    window.addEventListener(name, function () { movedAt = Date.now(); }, { passive: true });
  });
  window.addEventListener("click", function (event) {
    if (ranges.length === 0 || event.defaultPrevented) return;
    var selection = document.getSelection();
    if (selection && String(selection).trim() !== "") return;
    for (var i = 0; i < ranges.length; i++) {
      var range = ranges[i];
      if (!range) continue;
      var boxes = range.getClientRects();
      for (var j = 0; j < boxes.length; j++) {
        var b = boxes[j];
        if (event.clientX >= b.left && event.clientX <= b.right && event.clientY >= b.top && event.clientY <= b.bottom) {
          post({ type: "sentence", index: i });
          return;
        }
      }
    }
  });
  window.nuvraNarration = { follow: follow, mark: mark, stop: stop };
})();`;

/** Injected by the host: the narrated sentences to find in the text, in order. */
export function followSentencesScript(sentences: readonly string[]): string {
  return `window.nuvraNarration && window.nuvraNarration.follow(${JSON.stringify(sentences)}); true;`;
}

/** Injected by the host: marks the sentence being spoken (-1 marks none). */
export function markSentenceScript(index: number): string {
  const whole = Number.isSafeInteger(index) && index >= 0 ? index : -1;
  return `window.nuvraNarration && window.nuvraNarration.mark(${whole}); true;`;
}

export const STOP_FOLLOWING_SCRIPT = "window.nuvraNarration && window.nuvraNarration.stop(); true;";
