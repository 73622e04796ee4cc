import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { parentPort, workerData } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import { digestOf, gzipLevel, pageJson } from "./pageBody";
import { postgresPool, type DatabaseAddress, type Db } from "../db/database";
import type { Schema } from "../db/schema";
import { createStoryStore, InvalidCursorError, type StoryQuery } from "./storyStore";

export type PageRequest = { id: number; query: StoryQuery; viewer: string | null; gzip: boolean };

/** A page as the event loop needs it: what decides discovery, and the reply's bytes made ready. */
export type PageRead = {
  count: number;
  leadMatchesInterests: boolean;
  body: Uint8Array<ArrayBuffer>;
  digest: string;
  gzip?: Uint8Array<ArrayBuffer>;
};

export type PageReply = { id: number; read?: PageRead; error?: string };

/** Sent once the thread has loaded and opened its connection, before any page is asked of it. */
export type PageReaderReady = { ready: true };

/** A connection of its own, read-only on SQLite: the thread answers page questions beside the event loop's. */
function connect(address: DatabaseAddress): Db {
  if (address.engine === "postgres") {
    return {
      engine: "postgres",
      sql: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: postgresPool(address.url, 2) }) }),
    };
  }
  const db = new Database(address.file, { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  db.pragma("cache_size = -32768");
  return { engine: "sqlite", sql: new Kysely<Schema>({ dialect: new SqliteDialect({ database: db }) }) };
}

const store = createStoryStore(connect(workerData as DatabaseAddress));
const encoder = new TextEncoder();

const plain = (bytes: Buffer) =>
  new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);

parentPort?.on("message", async (request: PageRequest) => {
  try {
    const page = await store.page(request.query, request.viewer);
    const body = encoder.encode(pageJson(page));
    const read: PageRead = {
      count: page.items.length,
      leadMatchesInterests: page.leadMatchesInterests,
      body,
      digest: digestOf(body),
    };
    if (request.gzip) read.gzip = plain(gzipSync(body, { level: gzipLevel(request.query.cursor === "") }));
    const transfer = [body.buffer, ...(read.gzip ? [read.gzip.buffer] : [])];
    parentPort?.postMessage({ id: request.id, read } satisfies PageReply, transfer);
  } catch (error) {
    parentPort?.postMessage({
      id: request.id,
      error: error instanceof InvalidCursorError ? "cursor" : String(error),
    } satisfies PageReply);
  }
});

parentPort?.postMessage({ ready: true } satisfies PageReaderReady);
