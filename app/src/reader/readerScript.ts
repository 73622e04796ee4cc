/** How long the selection must rest before it is reported, so dragging the handles sends one message. */
export const SELECTION_REPORT_DELAY_MS = 160;
export const SELECTION_MAX_LENGTH = 800;
/** Distance from the end of the document at which the story counts as read. */
export const READ_END_MARGIN_PX = 140;

/**
 * The document's only script: it reports the current selection and, once, reaching the end.
 * Messages go through the host's bridge object; without one (a plain browser) nothing is sent.
 */
export const READER_SCRIPT = `(function () {
  var selectionTimer = null;
  var readSent = false;
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === "function") bridge.postMessage(JSON.stringify(message));
  }
  function reportSelection() {
    selectionTimer = null;
    var selection = document.getSelection();
    var text = selection ? String(selection).trim().slice(0, ${SELECTION_MAX_LENGTH}) : "";
    post({ type: "selection", text: text });
  }
  document.addEventListener("selectionchange", function () {
    if (selectionTimer !== null) clearTimeout(selectionTimer);
    selectionTimer = setTimeout(reportSelection, ${SELECTION_REPORT_DELAY_MS});
  });
  window.addEventListener("scroll", function () {
    if (readSent) return;
    var reached = window.scrollY + window.innerHeight;
    if (reached >= document.body.scrollHeight - ${READ_END_MARGIN_PX}) {
      readSent = true;
      post({ type: "read" });
    }
  }, { passive: true });
})();`;
