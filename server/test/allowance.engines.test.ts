/*
 * Checks that many reservations made at once cannot overdraw the allowance. The test first spends
 * the allowance down to a known room, then sends the competing calls through one ledger on one
 * database and counts how many were granted.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AllowanceExhaustedError, createLedger, LESSON_RESERVATION_USD } from "../src/budget/ledger";
import type { Database } from "../src/db/database";
import { openTestDatabase } from "./support/engine";
import { freshDataDir } from "./support/service";

let dir: string;
let db: Database;
beforeAll(async () => {
  dir = freshDataDir();
  db = (await openTestDatabase(dir)).db;
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the allowance under concurrent reservations", () => {
  it("grants exactly what fits and never goes below zero", async () => {
    const ledger = createLedger(db);
    const room = 7;
    // Whatever the ledger held before, this leaves 7 reservations plus 0.05, so 7 of the 60 calls
    // succeed, 53 are refused and 0.05 stays.
    await ledger.charge(null, "narration", (await ledger.remaining()) - room * LESSON_RESERVATION_USD - 0.05);
    // Promise.all would stop at the first refusal; allSettled waits for all 60, so both groups can
    // be counted.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => ledger.reserveLesson("nobody", `job-${i}`, "")),
    );
    const granted = outcomes.filter((outcome) => outcome.status === "fulfilled");
    const refused = outcomes.filter((outcome) => outcome.status === "rejected");
    expect(granted).toHaveLength(room);
    expect(refused.every((outcome) => outcome.reason instanceof AllowanceExhaustedError)).toBe(true);
    expect(await ledger.remaining()).toBeCloseTo(0.05, 6);
  });
});
