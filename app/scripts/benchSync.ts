// A collection pass with nothing changed, against the real service, at 200, 2,000 and 10,000
// saved stories of about 900 words: asking for the whole collection (as an older app does, and as
// every pass did before cursors) beside asking for what changed since the last pass. Alternating,
// medians of 9; bytes are the reply bodies as they arrive, before any compression.
import { performance } from "node:perf_hooks";

import { startService } from "../../e2e/support/service";
import { collectionPass } from "../src/service/collectionPass";
import type { ServiceConnection, ServiceSession } from "../src/service/connection";
import { heldCollectionOf } from "../src/service/heldCollection";
import { createReadingStore } from "../src/state/readingStore";
import type { LibraryEntry } from "../src/state/records";
import { trimmedBase } from "../src/state/serviceBase";
import type { KeyValueStorage } from "../src/state/snapshotStorage";

/**
 * The sizes must rise: the service's collection only grows, and each round uploads the difference
 * from the round before.
 */
const SIZES = [200, 2_000, 10_000];
const RUNS = 9;
const BODY_WORDS = 900;
const PARALLEL_PUTS = 8;
const TARGET_PASS_MS = 50;
const TARGET_PASS_BYTES = 2_048;

/**
 * A fixed, nonzero start gives the same stories on each run; zero would make the generator return
 * zero for good.
 */
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
const VOCABULARY =
  "the of research new light cells ocean model climate city history found team data early signal river design health energy space quantum memory language water policy harvest volcano".split(
    " ",
  );
const words = (count: number) =>
  Array.from({ length: count }, () => VOCABULARY[Math.floor(random() * VOCABULARY.length)]).join(" ");

/**
 * The id and the creation minute come from `index`, so stories added in a later round never
 * collide with those already uploaded.
 */
function entry(index: number): LibraryEntry {
  const id = `bench-${index}`;
  return {
    id,
    kind: "story",
    article: {
      id,
      kind: "source",
      title: words(9),
      description: words(25),
      body: `${words(BODY_WORDS)}.`,
      source: `Publication ${index % 51}`,
      publishedAt: "2026-05-10T12:00:00.000Z",
      readMinutes: 5,
      citations: [],
    },
    createdAt: new Date(Date.parse("2026-01-01T00:00:00.000Z") + index * 60_000).toISOString(),
  };
}

const nothingStored: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

/**
 * With nine values this is the fifth smallest, so one slow pass does not move the figure. The
 * input is copied before sorting.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Counts the bytes of every reply body the passes receive. */
function countingFetch(): { bytes: () => number; reset: () => void } {
  // The wrapper replaces the global `fetch`, so it counts what the passes receive without their
  // code knowing. Upload replies are counted as well, which is why the counter is reset before
  // each measured pass.
  const realFetch = globalThis.fetch;
  let received = 0;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    // A response body can be read only once, so it is read whole here and handed on in a new
    // response with the same status and headers.
    const body = new Uint8Array(await response.arrayBuffer());
    received += body.byteLength;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  return { bytes: () => received, reset: () => (received = 0) };
}

async function main(): Promise<void> {
  // Starts outside the `try`, so the `finally` runs only when there is a service to stop.
  const service = await startService();
  try {
    // The account must exist first: its token authorises the uploads and the passes, and its user
    // id ties the local store to the same collection.
    const registered = await fetch(`${service.apiUrl}/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "bench-reader", password: "a long bench password" }),
    });
    const { token, userId } = (await registered.json()) as { token: string; userId: string };
    const counter = countingFetch();
    const entries: LibraryEntry[] = [];
    console.log("Collection pass with nothing changed (real service on SQLite, medians of 9)");
    console.log("saved   | whole collection        | changes since the cursor");
    for (const size of SIZES) {
      // Adds only what is lacking: 200 stories, then 1,800, then 8,000, with indexes continuing
      // from the last round.
      const added = Array.from({ length: size - entries.length }, (_, offset) =>
        entry(entries.length + offset),
      );
      // Eight uploads run at once and the next eight wait for them, which keeps the number of open
      // requests bounded even for the 8,000.
      for (let at = 0; at < added.length; at += PARALLEL_PUTS) {
        await Promise.all(
          added.slice(at, at + PARALLEL_PUTS).map(async (sent) => {
            const reply = await fetch(`${service.apiUrl}/library/${encodeURIComponent(sent.id)}`, {
              method: "PUT",
              headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
              body: JSON.stringify(sent),
            });
            // `fetch` does not reject on an error status, so without this check a refused story
            // would leave the service with fewer stories than the store.
            if (!reply.ok) throw new Error(`PUT ${sent.id}: ${reply.status}`);
          }),
        );
      }
      entries.push(...added);

      // Each size gets a new store, changed only after hydration has finished. It is given the
      // same entries the service holds, so the passes find nothing to transfer as a change.
      const store = createReadingStore(nothingStored, { apiUrl: service.apiUrl });
      await store.hydration;
      store.getState().enterAccount(userId);
      store.getState().setConnection(service.apiUrl, "selfhosted");
      store.getState().mergeLibrary(entries, {});
      // The identity is read from the store at each call, so the account and the address have to
      // be set before the first pass.
      const connection: ServiceConnection = {
        identity: () => ({
          base: trimmedBase(store.getState().apiUrl),
          accountId: store.getState().accountId,
          mode: store.getState().connectionMode,
        }),
        credential: async () => token,
        onUnauthorized: () => undefined,
      };
      const session: ServiceSession = { store, connection, cloud: () => null };
      // Looked up with the session's own store, address and account, so that clearing its cursor
      // below affects the passes being measured.
      const held = heldCollectionOf(store, service.apiUrl, userId);
      // The first pass takes the whole collection and its cursor; the passes measured follow it.
      await collectionPass(session);
      await collectionPass(session);

      const whole = { ms: [] as number[], bytes: [] as number[] };
      const since = { ms: [] as number[], bytes: [] as number[] };
      // Eighteen passes alternate, nine of each kind. An odd pass relies on the cursor taken by
      // the whole pass just before it, so the two kinds cannot simply be run in any order.
      for (let run = 0; run < RUNS * 2; run += 1) {
        const asWhole = run % 2 === 0;
        // Without a cursor the pass asks for everything and compares every entry, as before cursors.
        if (asWhole) held.cursor = null;
        counter.reset();
        const start = performance.now();
        // A pass that stops early would look fast, so it ends the benchmark instead of adding a
        // figure.
        if (!(await collectionPass(session))) throw new Error("the pass did not run to its end");
        const figures = asWhole ? whole : since;
        figures.ms.push(performance.now() - start);
        figures.bytes.push(counter.bytes());
      }
      const cell = (figures: typeof whole) =>
        `${median(figures.ms).toFixed(1).padStart(7)} ms ${(median(figures.bytes) / 1024).toFixed(1).padStart(9)} KB`;
      console.log(`${String(size).padStart(7)} | ${cell(whole)} | ${cell(since)}`);
      // The target is judged at 10,000 stories only, on the passes with a cursor, and both medians
      // must meet it: 50 ms, and 2,048 bytes, printed as 2 KB.
      if (size === SIZES[SIZES.length - 1]) {
        const ms = median(since.ms);
        const bytes = median(since.bytes);
        console.log(
          `  target at ${size}: ≤ ${TARGET_PASS_MS} ms and ≤ ${TARGET_PASS_BYTES / 1024} KB — ${
            ms <= TARGET_PASS_MS && bytes <= TARGET_PASS_BYTES ? "met" : "NOT met"
          }`,
        );
      }
    }
  } finally {
    await service.stop();
  }
}

// Setting the exit code, rather than exiting at once, marks the run as failed while letting
// pending output be written. The service has been told to stop by then, through the `finally`.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
