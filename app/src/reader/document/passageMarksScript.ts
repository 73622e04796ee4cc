import type { TextPoint } from "../../state/records";
import { PLACE_BLOCKS } from "./readingPlaceScript";

/** Name of the CSS highlight that marks the reader's saved passages. */
export const PASSAGE_HIGHLIGHT = "nuvra-passage";
/** Name of the CSS highlight that briefly emphasises the passage the reader was taken to. */
export const SHOWN_PASSAGE_HIGHLIGHT = "nuvra-passage-shown";
/** Class of the markup standing in for the marks in the page turn's picture of the page. */
export const PASSAGE_CLASS = "nuvra-passage-mark";
/** How long a passage the reader was taken to stays emphasised. */
export const SHOWN_PASSAGE_MS = 2200;
/**
 * How far, in characters of the text, a passage may have moved from where it was saved and still
 * be taken for it when its words occur more than once.
 */
export const PASSAGE_DRIFT = 400;

/** One saved passage to mark: the highlight's id, its words and where they started. */
export type PassageMark = { id: string; quote: string; at?: TextPoint };

/**
 * The document's side of saved highlights, as `window.nuvraPassages`: it finds each passage by its
 * words near the point in the text where it was made (the same words may occur twice), marks them
 * all without touching the text's markup, reports the ones it could not find and a tap on one,
 * and names the point in the text where a selection starts.
 */
export const PASSAGE_MARKS_SCRIPT = `(function () {
  var marks = [];
  var shownTimer = null;
  var NAME = ${JSON.stringify(PASSAGE_HIGHLIGHT)};
  var SHOWN = ${JSON.stringify(SHOWN_PASSAGE_HIGHLIGHT)};
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
  }
  function registry() {
    return typeof CSS !== "undefined" && CSS.highlights && typeof Highlight === "function" ? CSS.highlights : null;
  }
  function blockList() { return document.querySelectorAll(${JSON.stringify(PLACE_BLOCKS)}); }
  function flat(text) { return String(text).replace(/\\s+/g, " ").trim(); }
  // The text of the blocks as one string with single spaces; for each character, its text node,
  // its offset there, its block and its offset within the block's own text.
  function textMap() {
    var list = blockList();
    var chars = [], nodes = [], offsets = [], blocks = [], within = [], starts = [];
    var space = true;
    var outer = null;
    for (var b = 0; b < list.length; b++) {
      // A block inside another (a paragraph in a list item) is read as part of the outer one.
      if (outer && outer.contains(list[b])) { starts.push(-1); continue; }
      outer = list[b];
      if (!space) { chars.push(" "); nodes.push(null); offsets.push(0); blocks.push(b); within.push(0); space = true; }
      starts.push(chars.length);
      var walker = document.createTreeWalker(list[b], NodeFilter.SHOW_TEXT);
      var before = 0;
      var node;
      while ((node = walker.nextNode())) {
        var value = node.nodeValue || "";
        for (var i = 0; i < value.length; i++) {
          var blank = /\\s/.test(value[i]);
          if (blank && space) continue;
          chars.push(blank ? " " : value[i]);
          nodes.push(node); offsets.push(i); blocks.push(b); within.push(before + i);
          space = blank;
        }
        before += value.length;
      }
    }
    return { text: chars.join(""), nodes: nodes, offsets: offsets, blocks: blocks, within: within, starts: starts };
  }
  // The index in the map's text of a point in a block; -1 when the document has no such block.
  function indexOfPoint(map, point) {
    var start = map.starts[point.paragraph];
    if (start === undefined || start < 0) return -1;
    var i = start;
    while (i < map.text.length && map.blocks[i] === point.paragraph && map.within[i] < point.offset) i++;
    return i;
  }
  function rangeOf(map, at, length) {
    var first = at, last = at + length - 1;
    while (first <= last && !map.nodes[first]) first++;
    while (last >= first && !map.nodes[last]) last--;
    if (first > last) return null;
    var range = document.createRange();
    range.setStart(map.nodes[first], map.offsets[first]);
    range.setEnd(map.nodes[last], map.offsets[last] + 1);
    return range;
  }
  // Where the words are: the occurrence nearest the saved point, unless they have moved too far for
  // the point to say which; without a point (an older highlight), where they first occur.
  function find(map, quote, point) {
    var wanted = flat(quote);
    if (!wanted) return -1;
    var found = [];
    for (var at = map.text.indexOf(wanted); at >= 0; at = map.text.indexOf(wanted, at + 1)) found.push(at);
    if (found.length === 0) return -1;
    if (!point) return found[0];
    if (found.length === 1) return found[0];
    var target = indexOfPoint(map, point);
    if (target < 0) return -1;
    var best = -1;
    for (var k = 0; k < found.length; k++) {
      if (best < 0 || Math.abs(found[k] - target) < Math.abs(found[best] - target)) best = k;
    }
    return Math.abs(found[best] - target) <= ${PASSAGE_DRIFT} ? found[best] : -1;
  }
  function paint(list) {
    var map = textMap();
    var missing = [];
    marks = [];
    list.forEach(function (item) {
      var wanted = flat(item.quote);
      var at = find(map, item.quote, item.at || null);
      var range = at >= 0 ? rangeOf(map, at, wanted.length) : null;
      if (range) marks.push({ id: item.id, range: range, paragraph: map.blocks[at], offset: map.within[at] });
      else missing.push(item.id);
    });
    var highlights = registry();
    if (highlights) {
      if (marks.length > 0) {
        var all = new Highlight();
        marks.forEach(function (mark) { all.add(mark.range); });
        highlights.set(NAME, all);
      } else highlights.delete(NAME);
    }
    post({ type: "passages", missing: missing });
    if (typeof CustomEvent === "function") window.dispatchEvent(new CustomEvent("nuvra-marks"));
    return marks.length;
  }
  function markAt(x, y) {
    for (var i = 0; i < marks.length; i++) {
      var boxes = marks[i].range.getClientRects();
      for (var j = 0; j < boxes.length; j++) {
        var b = boxes[j];
        if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) return marks[i];
      }
    }
    return null;
  }
  // Takes the reader to a marked passage and emphasises it for a moment.
  function show(id) {
    var mark = null;
    for (var i = 0; i < marks.length; i++) if (marks[i].id === id) mark = marks[i];
    if (!mark) return false;
    // Through the reading place, which holds the point while pictures and the font load.
    var place = window.nuvraReadingPlace;
    if (place) place.goTo(mark.paragraph, mark.offset);
    else window.scrollTo(0, Math.max(0, window.scrollY + mark.range.getBoundingClientRect().top));
    var highlights = registry();
    if (highlights) {
      highlights.set(SHOWN, new Highlight(mark.range));
      if (shownTimer !== null) clearTimeout(shownTimer);
      shownTimer = setTimeout(function () { shownTimer = null; highlights.delete(SHOWN); }, ${SHOWN_PASSAGE_MS});
    }
    return true;
  }
  // The child indexes leading from the document element to a node.
  function pathOf(node) {
    var path = [];
    while (node && node !== document.documentElement) {
      var parent = node.parentNode;
      if (!parent) return null;
      path.unshift(Array.prototype.indexOf.call(parent.childNodes, node));
      node = parent;
    }
    return path;
  }
  function follow(root, path) {
    var node = root;
    for (var i = 0; i < path.length && node; i++) node = node.childNodes[path[i]];
    return node || null;
  }
  // Wraps each marked stretch of text in a copy of the document (the page turn's picture) in a
  // span drawn as the mark is, since a copy carries no highlights of its own.
  function markClone(clone) {
    var pieces = [];
    marks.forEach(function (mark) {
      var range = mark.range;
      var walker = document.createTreeWalker(range.commonAncestorContainer.nodeType === 3 ? range.commonAncestorContainer.parentNode : range.commonAncestorContainer, NodeFilter.SHOW_TEXT);
      var node;
      while ((node = walker.nextNode())) {
        if (!range.intersectsNode(node)) continue;
        var start = node === range.startContainer ? range.startOffset : 0;
        var end = node === range.endContainer ? range.endOffset : (node.nodeValue || "").length;
        var path = pathOf(node);
        var copy = path ? follow(clone, path) : null;
        if (copy && copy.nodeType === 3 && end > start) pieces.push({ node: copy, start: start, end: end, order: path.join(".") });
      }
    });
    // Last first, so splitting one piece leaves the offsets of those before it as they were.
    pieces.sort(function (a, b) { return a.order === b.order ? b.start - a.start : (a.order < b.order ? 1 : -1); });
    pieces.forEach(function (piece) {
      var value = piece.node.nodeValue || "";
      if (piece.end > value.length) return;
      if (piece.end < value.length) piece.node.splitText(piece.end);
      var middle = piece.start > 0 ? piece.node.splitText(piece.start) : piece.node;
      var span = middle.ownerDocument.createElementNS("http://www.w3.org/1999/xhtml", "span");
      span.className = ${JSON.stringify(PASSAGE_CLASS)};
      middle.parentNode.replaceChild(span, middle);
      span.appendChild(middle);
    });
  }
  // The block a selection starts in and the offset in that block's text, as a place names it.
  function pointOf(container, offset) {
    var list = blockList();
    for (var b = 0; b < list.length; b++) {
      // The first block holding it is the outermost, the one its text is counted in.
      if (!list[b].contains(container)) continue;
      var walker = document.createTreeWalker(list[b], NodeFilter.SHOW_TEXT);
      var before = 0;
      var node;
      while ((node = walker.nextNode())) {
        if (node === container) return { paragraph: b, offset: before + offset };
        before += (node.nodeValue || "").length;
      }
      return { paragraph: b, offset: 0 };
    }
    return null;
  }
  window.addEventListener("click", function (event) {
    if (marks.length === 0 || event.defaultPrevented) return;
    var selection = document.getSelection();
    if (selection && String(selection).trim() !== "") return;
    var mark = markAt(event.clientX, event.clientY);
    if (mark) post({ type: "passage", id: mark.id });
  });
  window.nuvraPassages = { paint: paint, show: show, pointOf: pointOf, markClone: markClone };
})();`;

const whole = (value: number) => Math.max(0, Math.floor(value));

/** Injected by the host: marks these passages (and no others) in the text. */
export function paintPassagesScript(marks: readonly PassageMark[]): string {
  const list = marks.map(({ id, quote, at }) => ({
    id,
    quote,
    ...(at ? { at: { paragraph: whole(at.paragraph), offset: whole(at.offset) } } : {}),
  }));
  return `window.nuvraPassages && window.nuvraPassages.paint(${JSON.stringify(list)}); true;`;
}

/** Injected by the host: takes the reader to a marked passage, briefly emphasised. */
export function showPassageScript(id: string): string {
  return `window.nuvraPassages && window.nuvraPassages.show(${JSON.stringify(id)}); true;`;
}

/**
 * A document that marks these passages as soon as it has loaded: for the neighbour pages a turn
 * shows, which the host never scripts. Every "<" is escaped so no quote can end the script.
 */
export function withPassagesPainted(html: string, marks: readonly PassageMark[]): string {
  if (marks.length === 0) return html;
  const script = paintPassagesScript(marks).replace(/</g, "\\u003c");
  const end = html.lastIndexOf("</body>");
  return end < 0 ? html : `${html.slice(0, end)}<script>${script}</script>${html.slice(end)}`;
}
