import { sql } from "kysely";
import { within, type Db } from "../db/database";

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
  const spentByCategory = (on: Db, month: string) =>
    on.sql
      .selectFrom("ledger")
      .select(["category", (eb) => eb.fn.sum<number>("amount").as("amount")])
      .where("month", "=", month)
      .where("state", "in", ["reserved", "charged"])
      .groupBy("category")
      .execute();
  const remainingOn = async (on: Db) => {
    const rows = await spentByCategory(on, monthOf(now()));
    return cents(
      MONTHLY_CEILING_USD - HOSTING_RESERVE_USD - rows.reduce((sum, row) => sum + Number(row.amount), 0),
    );
  };
  // Reservations from every process take turns, so two cannot both spend the last of it. One
  // SQLite connection runs one transaction at a time already.
  const lockOn = async (on: Db) => {
    if (on.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(hashtext('nuvra allowance'))`.execute(on.sql);
  };
  const record = (
    on: Db,
    row: {
      accountId: string | null;
      category: string;
      amount: number;
      state: string;
      jobId: string | null;
      note: string;
    },
  ) =>
    on.sql
      .insertInto("ledger")
      .values({
        month: monthOf(now()),
        account_id: row.accountId,
        category: row.category,
        amount: row.amount,
        state: row.state,
        job_id: row.jobId,
        note: row.note,
        created_at: now().toISOString(),
      })
      .execute();

  return {
    /** Inside a transaction: holds the allowance until it ends. */
    lock: () => lockOn(db),
    async budget(): Promise<Budget> {
      const month = monthOf(now());
      const byCategory = new Map<string, number>([
        ["lessons", 0],
        ["narration", 0],
      ]);
      const rows = await spentByCategory(db, month);
      for (const row of rows)
        byCategory.set(row.category, (byCategory.get(row.category) ?? 0) + Number(row.amount));
      const spent = rows.reduce((sum, row) => sum + Number(row.amount), 0);
      return {
        month,
        ceiling: MONTHLY_CEILING_USD,
        remaining: cents(MONTHLY_CEILING_USD - HOSTING_RESERVE_USD - spent),
        categories: [
          { category: "hosting", amount: HOSTING_RESERVE_USD },
          ...[...byCategory].map(([category, amount]) => ({ category, amount: cents(amount) })),
        ],
      };
    },
    remaining: () => remainingOn(db),
    /** Whether `amountUsd` more can be spent this month. */
    async canAfford(amountUsd: number): Promise<boolean> {
      return (await remainingOn(db)) >= amountUsd;
    },
    /** Holds a lesson's reservation, or throws when the allowance cannot cover it. */
    reserveLesson(accountId: string, jobId: string, note: string): Promise<void> {
      return within(db, async (tx) => {
        await lockOn(tx);
        if ((await remainingOn(tx)) < LESSON_RESERVATION_USD) throw new AllowanceExhaustedError();
        await record(tx, {
          accountId,
          category: "lessons",
          amount: LESSON_RESERVATION_USD,
          state: "reserved",
          jobId,
          note,
        });
      });
    },
    /** Replaces a job's reservation with its actual cost (0 releases it entirely). */
    async settleLesson(jobId: string, actualUsd: number): Promise<void> {
      await db.sql
        .updateTable("ledger")
        .set({ state: actualUsd > 0 ? "charged" : "released", amount: Math.max(0, actualUsd) })
        .where("job_id", "=", jobId)
        .where("state", "=", "reserved")
        .execute();
    },
    /** Records spending that has happened, e.g. narration. */
    async charge(accountId: string | null, category: string, amountUsd: number, note = ""): Promise<void> {
      await record(db, {
        accountId,
        category,
        amount: Math.max(0, amountUsd),
        state: "charged",
        jobId: null,
        note,
      });
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
