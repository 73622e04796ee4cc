/*
 * Follows a signed audio address from issue to expiry. The access value is made for one id,
 * checked with a key tied to the data directory, and judged by a clock that the test moves by
 * hand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAudioLinks } from "../src/narration/audioLink";

describe("signing audio addresses", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "nuvra-audio-links-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("lets an address work until its time runs out, and keeps one key per directory", () => {
    let clock = Date.parse("2026-03-01T08:00:00.000Z");
    // The function reads the variable at each call, so moving the clock later also moves it for
    // links already made.
    const links = createAudioLinks(dir, () => new Date(clock), 60_000);
    const { access, expiresAt } = links.issue("n1");
    expect(expiresAt).toBe("2026-03-01T08:01:00.000Z");
    expect(links.verify("n1", access)).toBe(true);
    // Another process on the same data directory checks with the same key.
    expect(createAudioLinks(dir, () => new Date(clock), 60_000).verify("n1", access)).toBe(true);
    // A new directory gets a key of its own, so the same access value fails there.
    expect(
      createAudioLinks(mkdtempSync(join(tmpdir(), "nuvra-audio-links-")), () => new Date(clock)).verify(
        "n1",
        access,
      ),
    ).toBe(false);
    // The lifetime is 60,000 ms: after 59,999 the address still works, and at exactly 60,000, the
    // moment given in expiresAt, it is refused.
    clock += 59_999;
    expect(links.verify("n1", access)).toBe(true);
    clock += 1;
    expect(links.verify("n1", access)).toBe(false);
  });
});
