/*
 * Runs the fetcher against a fixture HTTP server on loopback, and the per-host limiter against
 * promises the test settles by hand. beforeAll starts the server and registers routes that
 * redirect, compress, use another charset or hang; the fetch tests then share that server and one
 * fetcher. Failures are matched on the failure field of the rejection, so message texts can change
 * freely. The limiter test needs no network and counts running tasks between turns of the event
 * loop.
 */
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostLimiter } from "../src/net/hostLimiter";
import { bodyText, createFetcher, type Fetcher } from "../src/net/safeFetch";
import { startFixtureServer, type FixtureServer } from "./fixtures/fixtureServer";

let site: FixtureServer;
let fetcher: Fetcher;

beforeAll(async () => {
  site = await startFixtureServer();
  // Loopback has to be allowed because the fixture itself listens on 127.0.0.1. Three redirects
  // leave room for the two hops from /hop1 to /plain, while /loop runs past them.
  fetcher = createFetcher({ allowLoopback: true, timeoutMs: 2_000, maxRedirects: 3 });
  site.route("/plain", { headers: { "content-type": "text/plain" }, body: "hello" });
  site.route("/hop1", { status: 301, headers: { location: "/hop2" } });
  // An absolute location, where /hop1 gives a relative one, so a single fetch covers both forms.
  site.route("/hop2", { status: 307, headers: { location: `${site.url}/plain` } });
  site.route("/loop", { status: 302, headers: { location: "/loop" } });
  site.route("/to-private", { status: 302, headers: { location: "http://10.1.2.3/admin" } });
  site.route("/to-metadata", {
    status: 302,
    headers: { location: "http://169.254.169.254/latest/meta-data/" },
  });
  site.route("/to-mapped", { status: 302, headers: { location: "http://[::ffff:192.168.0.1]/" } });
  site.route("/to-file", { status: 302, headers: { location: "file:///etc/passwd" } });
  site.route("/to-credentials", { status: 302, headers: { location: "http://user:pw@example.org/" } });
  site.route("/big", { headers: { "content-type": "text/plain" }, body: Buffer.alloc(4096, 97) });
  site.route("/gzip", {
    headers: { "content-type": "text/plain", "content-encoding": "gzip" },
    body: gzipSync(Buffer.from("packed text")),
  });
  // 64 KiB of zeros packs down to far less than the 8 KiB limit used below, so only a count of
  // unpacked bytes can trip it.
  site.route("/bomb", {
    headers: { "content-type": "text/plain", "content-encoding": "gzip" },
    body: gzipSync(Buffer.alloc(64 * 1024)),
  });
  // The byte 0xE9 is é in ISO-8859-1 but not valid UTF-8 at the end of a text, so reading “café”
  // proves the declared charset was used.
  site.route("/latin1", {
    headers: { "content-type": "text/html; charset=iso-8859-1" },
    body: Buffer.from([0x63, 0x61, 0x66, 0xe9]),
  });
  site.route("/hang", () => undefined);
});
afterAll(async () => {
  await fetcher.close();
  await site.close();
});

describe("safe fetch", () => {
  it("follows redirects itself and reports the final address", async () => {
    const response = await fetcher.fetch(`${site.url}/hop1`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${site.url}/plain`);
    expect(response.body.toString()).toBe("hello");
  });

  it.each([
    ["/to-private", "refused"],
    ["/to-metadata", "refused"],
    ["/to-mapped", "refused"],
    ["/to-file", "invalid-address"],
    ["/to-credentials", "invalid-address"],
    ["/loop", "too-many-redirects"],
  ])("stops at a redirect %s (%s)", async (path, failure) => {
    await expect(fetcher.fetch(`${site.url}${path}`)).rejects.toMatchObject({ failure });
  });

  it("refuses loopback unless the policy allows it, also by name", async () => {
    const strict = createFetcher({ allowLoopback: false, timeoutMs: 2_000 });
    // The hit count is taken before and after, which shows the refusal comes before any request
    // reaches the server.
    const before = site.hits("/plain");
    try {
      await expect(strict.fetch(`${site.url}/plain`)).rejects.toMatchObject({ failure: "refused" });
      // Same server and port under a name, so refusing literal loopback addresses is not enough to
      // pass.
      const byName = site.url.replace("127.0.0.1", "localhost");
      await expect(strict.fetch(`${byName}/plain`)).rejects.toMatchObject({ failure: "refused" });
    } finally {
      await strict.close();
    }
    expect(site.hits("/plain")).toBe(before);
  });

  it.each([
    ["/big", 1024, "too-large"],
    ["/bomb", 8 * 1024, "too-large"],
  ])("stops reading %s beyond %i bytes", async (path, maxBytes, failure) => {
    await expect(fetcher.fetch(`${site.url}${path}`, { maxBytes })).rejects.toMatchObject({ failure });
  });

  it("unpacks compressed bodies and decodes the declared charset", async () => {
    expect(bodyText(await fetcher.fetch(`${site.url}/gzip`))).toBe("packed text");
    expect(bodyText(await fetcher.fetch(`${site.url}/latin1`))).toBe("café");
  });

  it("gives up on a site that never answers", async () => {
    // Overrides the fetcher's own two seconds for this one call, which keeps the test short.
    await expect(fetcher.fetch(`${site.url}/hang`, { timeoutMs: 200 })).rejects.toMatchObject({
      failure: "timeout",
    });
  });

  it("reports a closed port as unreachable", async () => {
    await expect(fetcher.fetch("http://127.0.0.1:9/")).rejects.toMatchObject({ failure: "unreachable" });
  });
});

describe("host limiter", () => {
  it("runs at most the cap per host at once, other hosts unaffected", async () => {
    const limiter = new HostLimiter(2);
    const releases: (() => void)[] = [];
    const seen: number[] = [];
    const task = (host: string) =>
      limiter.run(host, () => {
        // Sampled as a task starts and always for a.example, even by the b.example task, so the
        // maximum checked at the end would show a moment above the cap.
        seen.push(limiter.runningFor("a.example"));
        return new Promise<void>((resolve) => releases.push(resolve));
      });
    const all = [task("a.example"), task("a.example"), task("a.example"), task("b.example")];
    // Gives pending promise callbacks one turn, so the limiter has started what it can before the
    // counts are read. Three releases are then expected: two for a.example and one for b.example,
    // with the third a.example task still waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(limiter.runningFor("a.example")).toBe(2);
    expect(limiter.runningFor("b.example")).toBe(1);
    expect(releases).toHaveLength(3);
    // Ends the task that started first. The waiting a.example task takes the free slot, so the
    // count is back at 2 after the next turn.
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(limiter.runningFor("a.example")).toBe(2);
    // A release exists only once its task has started, so the length is read again after a turn
    // instead of looping over a fixed list.
    while (releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(all);
    expect(limiter.runningFor("a.example")).toBe(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(2);
  });
});
