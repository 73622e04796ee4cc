import { createHash, randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Article } from "../../../app/src/state/records";
import type { Ledger } from "../budget/ledger";
import type { Db } from "../db/database";
import { narrationText } from "./narrationText";
import { findSpeechTools, NarrationUnavailableError, synthesize, type SpeechTools } from "./speech";

/** Allowance charged per narrated character, in dollars (the going rate of hosted speech). */
export const NARRATION_USD_PER_CHAR = 0.000015;

export type Narration = {
  id: string;
  articleId: string;
  accountId: string | null;
  file: string;
  contentType: string;
  bytes: number;
};

export class NarrationBudgetError extends Error {
  constructor() {
    super("This month’s AI allowance is used up. Narration can be prepared again next month.");
    this.name = "NarrationBudgetError";
  }
}

type Row = {
  id: string;
  article_id: string;
  account_id: string | null;
  file: string;
  content_type: string;
  bytes: number;
};

const fromRow = (row: Row): Narration => ({
  id: row.id,
  articleId: row.article_id,
  accountId: row.account_id,
  file: row.file,
  contentType: row.content_type,
  bytes: row.bytes,
});

export type NarratorOptions = {
  db: Db;
  ledger: Ledger;
  dataDir: string;
  now: () => Date;
  tools?: SpeechTools | null;
};

/** Prepares narration audio once per article text and remembers where it is. */
export function createNarrator(options: NarratorOptions) {
  const { db, ledger } = options;
  const dir = join(options.dataDir, "audio");
  const tools = options.tools === undefined ? findSpeechTools() : options.tools;
  const columns = ["id", "article_id", "account_id", "file", "content_type", "bytes"] as const;
  const running = new Map<string, Promise<Narration>>();

  async function cached(articleId: string, digest: string): Promise<Narration | undefined> {
    const row: Row | undefined = await db.sql
      .selectFrom("narrations")
      .select(columns)
      .where("article_id", "=", articleId)
      .where("text_digest", "=", digest)
      .executeTakeFirst();
    if (!row) return undefined;
    try {
      await stat(row.file);
      return fromRow(row);
    } catch {
      // The file went away (a cleaned data directory): make it again.
      await db.sql.deleteFrom("narrations").where("id", "=", row.id).execute();
      return undefined;
    }
  }

  async function make(
    article: Article,
    accountId: string,
    owner: string | null,
    text: string,
    digest: string,
  ): Promise<Narration> {
    const found = await cached(article.id, digest);
    if (found) return found;
    if (!tools) throw new NarrationUnavailableError();
    const cost = text.length * NARRATION_USD_PER_CHAR;
    if (!(await ledger.canAfford(cost))) throw new NarrationBudgetError();
    mkdirSync(dir, { recursive: true });
    const id = randomUUID();
    const audio = await synthesize(tools, text, join(dir, id));
    const { size } = await stat(audio.file);
    try {
      await db.sql
        .insertInto("narrations")
        .values({
          id,
          article_id: article.id,
          account_id: owner,
          text_digest: digest,
          file: audio.file,
          content_type: audio.contentType,
          bytes: size,
          created_at: options.now().toISOString(),
        })
        .execute();
    } catch (error) {
      await rm(audio.file, { force: true });
      throw error;
    }
    await ledger.charge(accountId, "narration", cost, `narration of ${article.id}`);
    return {
      id,
      articleId: article.id,
      accountId: owner,
      file: audio.file,
      contentType: audio.contentType,
      bytes: size,
    };
  }

  return {
    available: () => tools !== null,
    /**
     * The narration of an article's current text, made when needed. `owner` is the account a
     * lesson belongs to (null for public stories); the requester is charged for new audio.
     */
    narrate(article: Article, accountId: string, owner: string | null): Promise<Narration> {
      const text = narrationText(article);
      const digest = createHash("sha256").update(text).digest("hex");
      const key = `${article.id}\n${digest}`;
      const pending = running.get(key);
      if (pending) return pending;
      const work = make(article, accountId, owner, text, digest).finally(() => running.delete(key));
      running.set(key, work);
      return work;
    },
    async find(id: string): Promise<Narration | undefined> {
      const row: Row | undefined = await db.sql
        .selectFrom("narrations")
        .select(columns)
        .where("id", "=", id)
        .executeTakeFirst();
      return row ? fromRow(row) : undefined;
    },
  };
}

export type Narrator = ReturnType<typeof createNarrator>;
