/*
 * Builds, as one string, the script that runs inside the reader document. The listeners share two
 * timers and a flag within one function scope, and everything they report goes through `post` as
 * JSON. Each new selection change or scroll clears the pending timer, so only the last of a burst
 * is reported, while the end of the story is reported straight from the scroll listener and then
 * latched. The four scripts joined on at the end run after this one, so `window.nuvraPassages` and
 * `window.nuvraReadingPlace` are looked up when a report is made, and a message goes without a
 * text position if they are absent.
 */
import { TURN_DOCUMENT_SCRIPT } from "../pageTurn/turnDocumentScript";
import { PASSAGE_MARKS_SCRIPT } from "./passageMarksScript";
import { READING_PLACE_SCRIPT } from "./readingPlaceScript";
import { SPOKEN_SENTENCE_SCRIPT } from "./spokenSentenceScript";

/** How long the selection must rest before it is reported, so dragging the handles sends one message. */
export const SELECTION_REPORT_DELAY_MS = 160;
/**
 * The most text one selection message carries, in UTF-16 code units, as `slice` counts them. The
 * selection is trimmed first and cut afterwards, so white space around it does not use up the
 * allowance: 1000 letters are sent as their first 800, and 799 go whole. A longer selection is
 * shortened without any sign of it in the message, and the cut pays no heed to word ends or to
 * characters made of two units. The value is written into the script text when this module loads,
 * so it is fixed for each document built from it.
 */
export const SELECTION_MAX_LENGTH = 800;
/** Distance from the end of the document at which the story counts as read. */
export const READ_END_MARGIN_PX = 140;
/** How long scrolling must rest before the reading place is reported. */
export const PLACE_REPORT_DELAY_MS = 120;

/**
 * The document's only script: it reports the current selection, once, reaching the end, the
 * reading place whenever scrolling rests, and every link the reader taps. Messages go through the
 * host's bridge object; without one (a plain browser) nothing is sent.
 */
export const READER_SCRIPT = `(function () {
  var selectionTimer = null;
  var readSent = false;
  var placeTimer = null;
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
  }
  function reportSelection() {
    selectionTimer = null;
    var selection = document.getSelection();
    var text = selection ? String(selection).trim().slice(0, ${SELECTION_MAX_LENGTH}) : "";
    var message = { type: "selection", text: text };
    // Where the words start, so a highlight of them is not taken for the same words elsewhere.
    var passages = window.nuvraPassages;
    if (text && passages && selection.rangeCount > 0) {
      var range = selection.getRangeAt(0);
      var point = passages.pointOf(range.startContainer, range.startOffset);
      if (point) { message.paragraph = point.paragraph; message.offset = point.offset; }
    }
    post(message);
  }
  document.addEventListener("selectionchange", function () {
    if (selectionTimer !== null) clearTimeout(selectionTimer);
    selectionTimer = setTimeout(reportSelection, ${SELECTION_REPORT_DELAY_MS});
  });
  // Links never navigate the reader's own view: a host's veto may come too late (Android lets a
  // load go ahead when the app does not answer in time), so the tap itself is held back here,
  // before anything else in the page sees it, and the address goes to the app.
  window.addEventListener("click", function (event) {
    var target = event.target;
    var link = target && typeof target.closest === "function" ? target.closest("a[href]") : null;
    if (!link) return;
    event.preventDefault();
    post({ type: "link", url: String(link.href) });
  }, true);
  // The place is a fraction of the scrollable height, so it survives the text reflowing at
  // another size when the host builds the document again.
  function reportPlace() {
    placeTimer = null;
    var room = document.documentElement.scrollHeight - window.innerHeight;
    var fraction = room > 0 ? Math.min(1, Math.max(0, window.scrollY / room)) : 0;
    var message = { type: "place", fraction: Math.round(fraction * 10000) / 10000 };
    // The point in the text, which names the same words at another size or width.
    var place = window.nuvraReadingPlace;
    if (place) {
      var point = place.point();
      message.paragraph = point.paragraph;
      message.offset = point.offset;
    }
    post(message);
  }
  window.addEventListener("scroll", function () {
    if (placeTimer !== null) clearTimeout(placeTimer);
    placeTimer = setTimeout(reportPlace, ${PLACE_REPORT_DELAY_MS});
  }, { passive: true });
  // A picture that cannot be fetched would show the browser's broken-image mark and its alt text;
  // it is hidden instead, keeping its place. Errors do not bubble, hence the capture.
  function hidePicture(image) {
    image.style.visibility = "hidden";
  }
  window.addEventListener("error", function (event) {
    var target = event.target;
    if (target && target.tagName === "IMG") hidePicture(target);
  }, true);
  Array.prototype.forEach.call(document.images, function (image) {
    if (image.complete && image.naturalWidth === 0 && image.getAttribute("src")) hidePicture(image);
  });
  window.addEventListener("scroll", function () {
    if (readSent) return;
    var reached = window.scrollY + window.innerHeight;
    if (reached >= document.body.scrollHeight - ${READ_END_MARGIN_PX}) {
      readSent = true;
      post({ type: "read" });
    }
  }, { passive: true });
})();
${READING_PLACE_SCRIPT}
${SPOKEN_SENTENCE_SCRIPT}
${PASSAGE_MARKS_SCRIPT}
${TURN_DOCUMENT_SCRIPT}`;
