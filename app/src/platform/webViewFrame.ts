/**
 * The web build shows documents in a sandboxed frame. Frame and app talk only through posted
 * messages tagged with this channel; the frame's script is inserted into every document.
 */
export const FRAME_CHANNEL = "nuvra-frame";

/** From the frame: text the document posted, or a link it tried to follow. */
export type FrameReport =
  | { kind: "message"; data: string }
  | { kind: "navigate"; url: string }
  /** An image handed over whole (transferred, not copied), with the text that describes it. */
  | { kind: "image"; data: string; image: ImageBitmap };
/** To the frame: run a script, or go ahead with a navigation the app allowed. */
export type FrameCommand = { kind: "run"; script: string } | { kind: "go"; url: string };

function member(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** Narrows what arrived from the frame; anything else is not ours and is dropped. */
export function asFrameReport(value: unknown): FrameReport | null {
  if (member(value, "channel") !== FRAME_CHANNEL) return null;
  const kind = member(value, "kind");
  const data = member(value, "data");
  const url = member(value, "url");
  if (kind === "message" && typeof data === "string") return { kind, data };
  if (kind === "navigate" && typeof url === "string") return { kind, url };
  const image = member(value, "image");
  if (
    kind === "image" &&
    typeof data === "string" &&
    typeof ImageBitmap !== "undefined" &&
    image instanceof ImageBitmap
  ) {
    return { kind, data, image };
  }
  return null;
}

export function frameCommand(command: FrameCommand): FrameCommand & { channel: string } {
  return { channel: FRAME_CHANNEL, ...command };
}

/**
 * Runs first in every framed document. It gives the document the same bridge object a native web
 * view offers, holds every link click for the app to decide on, and takes commands only from the
 * app that framed it. Scripts are run as inline elements because the documents forbid eval.
 */
export const FRAME_BRIDGE_SCRIPT = `(function () {
  var host = window.parent;
  var channel = ${JSON.stringify(FRAME_CHANNEL)};
  function send(report) {
    report.channel = channel;
    host.postMessage(report, "*");
  }
  window.ReactNativeWebView = {
    postMessage: function (data) { send({ kind: "message", data: String(data) }); },
    postImage: function (data, image) {
      host.postMessage({ channel: channel, kind: "image", data: String(data), image: image }, "*", [image]);
    }
  };
  document.addEventListener("click", function (event) {
    var target = event.target;
    var link = target && typeof target.closest === "function" ? target.closest("a[href], area[href]") : null;
    // A document that handles its own links (the reader's) has already held the tap back.
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    send({ kind: "navigate", url: String(link.href) });
  }, true);
  window.addEventListener("message", function (event) {
    if (event.source !== host) return;
    var command = event.data;
    if (!command || command.channel !== channel) return;
    if (command.kind === "run" && typeof command.script === "string") {
      var script = document.createElement("script");
      script.textContent = command.script;
      (document.head || document.documentElement).appendChild(script);
      script.remove();
    } else if (command.kind === "go" && typeof command.url === "string") {
      window.location.href = command.url;
    }
  });
})();`;

function attribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

const HEAD_START = /<head(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;

/**
 * The document with its base address and the bridge at the very start of its head. Before the
 * doctype they would drop the page into quirks mode, so without a head they go right after it.
 * A frame whose scripts are off gets no bridge and loses its script elements: the browser would
 * refuse each one with an error in the console.
 */
export function frameDocument(html: string, baseUrl: string, scripts = true): string {
  const bridge = scripts ? `<script>${FRAME_BRIDGE_SCRIPT}</script>` : "";
  const insert = `<base href="${attribute(baseUrl)}">${bridge}`;
  if (!scripts) html = html.replace(SCRIPT_ELEMENT, "");
  const head = HEAD_START.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + insert + html.slice(end);
  }
  const doctype = DOCTYPE.exec(html);
  const end = doctype ? doctype[0].length : 0;
  return `${html.slice(0, end)}<head>${insert}</head>${html.slice(end)}`;
}
