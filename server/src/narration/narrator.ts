import { createHash, randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Article } from "@nuvra/app/shared";
import type { Ledger } from "../budget/ledger";
import type { Db } from "../db/database";
import { narrationLanguage } from "./narrationLanguage";
import { narrationText } from "./narrationText";
import {
  chooseVoice,
  findSpeechTools,
  NarrationUnavailableError,
  synthesize,
  timingsFile,
  writeTimings,
  type SpeechTools,
  type TimedSentence,
} from "./speech";
import { spokenSentences } from "./spokenSentences";

/** Allowance charged per narrated character, in dollars (the going rate of hosted speech). */
export const NARRATION_USD_PER_CHAR = 0.000015;

type Speech = { text: string; sentences: string[]; language: string; voice: string };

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
  /** Longest text narrated in one piece. */
  maxChars?: number;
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
    speech: Speech,
    digest: string,
  ): Promise<Narration> {
    const found = await cached(article.id, digest);
    if (found) return found;
    if (!tools) throw new NarrationUnavailableError();
    const cost = speech.text.length * NARRATION_USD_PER_CHAR;
    if (!(await ledger.canAfford(cost))) throw new NarrationBudgetError();
    mkdirSync(dir, { recursive: true });
    const id = randomUUID();
    const audio = await synthesize(tools, speech.sentences, speech.language, join(dir, id));
    const { size } = await stat(audio.file);
    try {
      await writeTimings(audio.file, audio.sentences);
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
      await rm(timingsFile(audio.file), { force: true });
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

  /** What an article is read as: its sentences, their language, and the voice that reads them. */
  function speechOf(article: Article): Speech {
    const text = narrationText(article, options.maxChars);
    const language = narrationLanguage(article);
    const voice = tools ? chooseVoice(tools, language).id : "none";
    return { text, sentences: spokenSentences(text), language, voice };
  }

  return {
    available: () => tools !== null,
    /**
     * The narration of an article's current text, made when needed. `owner` is the account a
     * lesson belongs to (null for public stories); the requester is charged for new audio.
     */
    narrate(article: Article, accountId: string, owner: string | null): Promise<Narration> {
      const speech = speechOf(article);
      // The voice is part of what was made: audio of an older voice is made again in the new one.
      const digest = createHash("sha256")
        .update(`${speech.voice}\n${speech.language}\n${speech.text}`)
        .digest("hex");
      const key = `${article.id}\n${digest}`;
      const pending = running.get(key);
      if (pending) return pending;
      const work = make(article, accountId, owner, speech, digest).finally(() => running.delete(key));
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

/** Where each sentence of a narration starts; none for audio made before sentences were timed. */
export async function narrationSentences(narration: Narration): Promise<TimedSentence[] | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(timingsFile(narration.file), "utf8"));
    const sentences = (parsed as { sentences?: unknown }).sentences;
    if (!Array.isArray(sentences)) return undefined;
    return sentences.filter(
      (s): s is TimedSentence =>
        typeof s === "object" && s !== null && typeof s.start === "number" && typeof s.text === "string",
    );
  } catch {
    return undefined;
  }
}
