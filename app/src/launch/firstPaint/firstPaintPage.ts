// The script the web page runs before the app's own: it paints the edition cover at once (the one
// the app noted last time; for a new reader the one the service wrote into the page, or else the
// one Today is about to choose from the stories asked for), then loads the app. Whatever goes
// wrong here, the app still loads.
import { asStoriesPage } from "../../service/protocol";
import { coverDateLine } from "../../state/coverDate";
import { deviceDay } from "../../state/editionDay";
import { profileDefaults } from "../../state/records";
import { opensOnToday } from "../todayPaths";
import { coverMarkup, DATE_LINE_CLASS } from "./coverMarkup";
import { coverPaintOf, coversNow, parseFirstPaintRecord } from "../../state/coverPaint";
import { freshCoverStory } from "../../state/freshCover";
import {
  HOLDER_ID,
  SERVED_COVER_ID,
  WAITING_ATTRIBUTE,
  type CoverPaint,
} from "../../platform/firstPaintContract";
import { readConfig, readNoted, type FirstPaintWindow } from "./pageConfig";

// How long the app waits for a new reader's stories before it loads anyway. Its script downloads
// meanwhile; only its running waits, which would otherwise hold the page until well after the
// stories came.
const FRESH_WAIT_MS = 250;
// The app takes the painted cover away once its own is drawn; this is for an app that never does.
const LEFT_UP_MS = 15_000;

function loadScripts(scripts: readonly string[]): void {
  for (const src of scripts) {
    const script = document.createElement("script");
    script.src = src;
    // Run in the listed order, as the deferred scripts of the export would.
    script.async = false;
    document.body.appendChild(script);
  }
}

function paintInto(holder: HTMLElement, cover: CoverPaint, page: FirstPaintWindow): void {
  holder.innerHTML = coverMarkup(cover);
  holder.removeAttribute(WAITING_ATTRIBUTE);
  holder.setAttribute("aria-busy", "true");
  // A tap (or Enter or Space on a focused control) before the app is up is kept for the app to
  // carry out.
  const keep = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest("[aria-label]") : null;
    const label = control?.getAttribute("aria-label");
    if (label) page.__nuvraEarlyTap = label;
  };
  holder.addEventListener("click", keep);
  holder.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") keep(event);
  });
  setTimeout(() => holder.remove(), LEFT_UP_MS);
}

/** Runs `then` once the next frame is drawn, so that the app's long first task does not hold it. */
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function run(): void {
  const page = window as FirstPaintWindow;
  let scripts: readonly string[] = [];
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    // Nothing was painted: the waiting holder goes before the app draws.
    const holder = document.getElementById(HOLDER_ID);
    if (holder?.hasAttribute(WAITING_ATTRIBUTE)) holder.remove();
    loadScripts(scripts);
  };
  try {
    const config = readConfig();
    scripts = config.scripts;
    const holder = document.getElementById(HOLDER_ID);
    if (!holder || !opensOnToday(location.pathname)) return startApp();
    const paint = (cover: CoverPaint) => paintInto(holder, cover, page);
    const freshStart = page.__nuvraFreshStart;

    if (!freshStart) {
      const record = parseFirstPaintRecord(readNoted());
      if (!record?.cover || !coversNow(record, Date.now())) return startApp();
      paint(record.cover);
      if (record.background !== "") holder.style.background = record.background;
      return afterFrame(startApp);
    }

    // Nothing noted: a new reader, or a state an older build wrote, which the storage look finds.
    // That look can take tens of milliseconds at start-up, so the cover is painted without waiting
    // for it and taken away again in the rare case that it finds a state.
    const day = deviceDay();
    // The zone is not read: the day is the device's own, and the choice does not depend on it.
    const profile = profileDefaults("");
    const { reply, holdsState } = freshStart;
    // The service may have written that cover into the page: then it is painted at once, and the
    // stories on their way are left to the app.
    const served = parseFirstPaintRecord(document.getElementById(SERVED_COVER_ID)?.textContent ?? null);
    const paintServed = served?.cover && coversNow(served, Date.now()) ? served.cover : null;
    const fresh = Promise.all([reply, holdsState]).then(([body, held]) => {
      if (held) throw new Error("a reading state is stored: the reply is not its stories");
      return body;
    });
    // An app holding a stored state never takes the reply, so its refusal would go unheard.
    fresh.catch(() => undefined);
    // The app takes this reply instead of asking again; a failed one it asks for itself.
    page.__nuvraEarlyReply = { url: freshStart.url, reply: fresh };
    holdsState.then(
      (held) => held && holder.remove(),
      () => holder.remove(),
    );
    const fillDateThenStart = () =>
      afterFrame(() => {
        const line = holder.querySelector(`.${DATE_LINE_CLASS}`);
        if (line) line.textContent = coverDateLine(day);
        startApp();
      });
    if (paintServed) {
      paint(paintServed);
      return fillDateThenStart();
    }
    reply
      .then((body) => {
        const story = started ? undefined : freshCoverStory(asStoriesPage(body).items, day, profile);
        if (!story) return startApp();
        // The date line needs the platform's date formats, whose first use takes longer than the
        // rest of the paint: it follows a frame later, before the app's script starts.
        // The stories request went to the service's API base, where its pictures are too.
        const base = freshStart.url.replace(/\/stories(\?.*)?$/, "");
        const pixels = Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
        paint(coverPaintOf(story, day, profile.name, { base, pixels }, ""));
        fillDateThenStart();
      })
      .catch(startApp);
    setTimeout(startApp, FRESH_WAIT_MS);
  } catch {
    startApp();
  }
}

run();
