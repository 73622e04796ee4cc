import type { Db } from "../db/database";

export const MONTHLY_CEILING_USD = 30;
export const HOSTING_RESERVE_USD = 5;
export const LESSON_RESERVATION_USD = 0.34;

export type BudgetCategory = { category: string; amount: number };
export type Budget = { month: string; ceiling: number; remaining: number; categories: BudgetCategory[] };

export class AllowanceExhaustedError extends Error {
  constructor() {
    super("This month’s AI allowance is used up. Lessons can be written again next month.");
    this.name = "AllowanceExhaustedError";
  }
}

const monthOf = (at: Date) => at.toISOString().slice(0, 7);
const cents = (amount: number) => Math.round(amount * 1e6) / 1e6;

/**
 * The service's monthly AI allowance, shared by every account on it. Lesson jobs reserve an amount
 * up front and settle to what they really cost; narration and other work charge as they go.
 */
export function createLedger(db: Db, now: () => Date = () => new Date()) {
  const spentByCategory = db.prepare<[string], { category: string; amount: number }>(
    "SELECT category, SUM(amount) AS amount FROM ledger WHERE month = ? AND state IN ('reserved', 'charged') GROUP BY category",
  );
  const insert = db.prepare(
    "INSERT INTO ledger (month, account_id, category, amount, state, job_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const settleJob = db.prepare("UPDATE ledger SET state = ?, amount = ? WHERE job_id = ? AND state = 'reserved'");

  const spent = (month: string) => spentByCategory.all(month).reduce((sum, row) => sum + row.amount, 0);
  const remainingNow = () => cents(MONTHLY_CEILING_USD - HOSTING_RESERVE_USD - spent(monthOf(now())));

  return {
    budget(): Budget {
      const month = monthOf(now());
      const byCategory = new Map<string, number>([
        ["lessons", 0],
        ["narration", 0],
      ]);
      for (const row of spentByCategory.all(month)) byCategory.set(row.category, (byCategory.get(row.category) ?? 0) + row.amount);
      return {
        month,
        ceiling: MONTHLY_CEILING_USD,
        remaining: remainingNow(),
        categories: [
          { category: "hosting", amount: HOSTING_RESERVE_USD },
          ...[...byCategory].map(([category, amount]) => ({ category, amount: cents(amount) })),
        ],
      };
    },
    remaining: remainingNow,
    /** Whether `amountUsd` more can be spent this month. */
    canAfford(amountUsd: number): boolean {
      return remainingNow() >= amountUsd;
    },
    /** Holds a lesson's reservation, or throws when the allowance cannot cover it. */
    reserveLesson(accountId: string, jobId: string, note: string): void {
      db.transaction(() => {
        if (remainingNow() < LESSON_RESERVATION_USD) throw new AllowanceExhaustedError();
        insert.run(monthOf(now()), accountId, "lessons", LESSON_RESERVATION_USD, "reserved", jobId, note, now().toISOString());
      }).immediate();
    },
    /** Replaces a job's reservation with its actual cost (0 releases it entirely). */
    settleLesson(jobId: string, actualUsd: number): void {
      settleJob.run(actualUsd > 0 ? "charged" : "released", Math.max(0, actualUsd), jobId);
    },
    /** Records spending that has happened, e.g. narration. */
    charge(accountId: string | null, category: string, amountUsd: number, note = ""): void {
      insert.run(monthOf(now()), accountId, category, Math.max(0, amountUsd), "charged", null, note, now().toISOString());
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
