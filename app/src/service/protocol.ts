/*
 * Turns service replies of unknown shape into the typed replies the app uses. The small readers
 * come first and differ in how they fail: some throw a ServiceError for a wrong value, others
 * yield undefined or null. The exported functions build on them, one per kind of reply, and each
 * starts by requiring an object. A broken essential member therefore rejects the whole reply,
 * while a broken optional member is left empty and many malformed list elements are simply
 * dropped. Nothing here keeps state, so calls may come in any order.
 */
import { withValidEdits } from "../state/entryEdits";
import type { Article, LibraryEntry, Profile, Tombstones } from "../state/records";
import type { CatalogueSource } from "../state/catalogueTypes";
import { setMember } from "../state/storeTypes";
import { ServiceError, UNEXPECTED_RESPONSE } from "./errors";
import { asArticle, asArticles } from "./articleRecord";
import { isPlainObject } from "../state/plainObject";

// Replies arrive as unknown JSON; each is narrowed here before anything else reads it.

import type {
  ArticleReply,
  Budget,
  BudgetCategory,
  CatalogReply,
  DailyReply,
  Discovery,
  JobStarted,
  JobStatus,
  LibraryReply,
  PairReply,
  ProfileReply,
  ReportsPage,
  ServiceConfig,
  SignInReply,
  SourceHealth,
  StoriesPage,
} from "../state/replies";

export type {
  ArticleReply,
  Budget,
  BudgetCategory,
  CatalogReply,
  DailyReply,
  Discovery,
  JobStarted,
  JobStatus,
  LibraryReply,
  PairReply,
  ProfileReply,
  ReportsPage,
  ServiceConfig,
  SignInReply,
  SourceHealth,
  StoriesPage,
};

type Fields = Record<string, unknown>;

/**
 * The explicit `never` return type lets callers use this as the other branch of a conditional, and
 * lets the compiler narrow a value after a plain call, as asBudget does.
 */
function unexpected(): never {
  throw new ServiceError(UNEXPECTED_RESPONSE);
}

function objectOf(value: unknown): Fields {
  return isPlainObject(value) ? value : unexpected();
}

function text(value: unknown): string {
  return typeof value === "string" ? value : unexpected();
}

/**
 * A wrong type counts as absent here, unlike in `text`, so use this only for members the app can
 * do without.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : unexpected();
}

/** A record received from the service: an object with a text `id`, kept whole. */
function isRecord(value: unknown): value is Fields & { id: string } {
  return isPlainObject(value) && typeof value.id === "string";
}

function articles(value: unknown): Article[] {
  return asArticles(list(value));
}

/**
 * Anything but text becomes null, which useReports hands to its query as the sign that no page
 * follows.
 */
function cursor(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function asServiceConfig(reply: unknown): ServiceConfig {
  const body = objectOf(reply);
  return {
    cloud: body.cloud === true,
    supabaseUrl: optionalText(body.supabaseUrl),
    supabaseAnonKey: optionalText(body.supabaseAnonKey),
  };
}

export function asStoriesPage(reply: unknown): StoriesPage {
  const body = objectOf(reply);
  const page: StoriesPage = { items: articles(body.items), nextCursor: cursor(body.nextCursor) };
  // `discovery` is set only when the service sent an object; otherwise the member stays absent
  // from the page.
  if (isPlainObject(body.discovery)) {
    page.discovery = {
      pending: body.discovery.pending === true,
      message: optionalText(body.discovery.message),
    };
  }
  return page;
}

export function asReportsPage(reply: unknown): ReportsPage {
  const body = objectOf(reply);
  return { items: articles(body.items), nextCursor: cursor(body.nextCursor) };
}

export function asJobStatus(reply: unknown): JobStatus {
  const body = objectOf(reply);
  // Any text passes as a status; it is not compared with a set of known values.
  const status: JobStatus = { status: text(body.status) };
  const result = asArticle(body.result);
  if (result) status.result = result;
  const error = optionalText(body.error);
  if (error !== undefined) status.error = error;
  return status;
}

export function asBudget(reply: unknown): Budget {
  const body = objectOf(reply);
  // Without a number for `remaining` the whole budget is refused, whereas a malformed category
  // below only loses its own row.
  if (typeof body.remaining !== "number") unexpected();
  const categories = list(body.categories).flatMap((item) =>
    isPlainObject(item) && typeof item.category === "string" && typeof item.amount === "number"
      ? [{ category: item.category, amount: item.amount }]
      : [],
  );
  return { remaining: body.remaining, categories };
}

export function asCatalog(reply: unknown): CatalogReply {
  const body = objectOf(reply);
  // `ok` must be exactly true, so a missing value or the text "true" counts as not ok. Elements
  // without a text `id` are dropped.
  const health = list(body.health).flatMap((item) =>
    isRecord(item) ? [{ id: item.id, ok: item.ok === true, message: optionalText(item.message) }] : [],
  );
  // Only `id` is checked for a source; its other members pass through as received.
  return { sources: list(body.sources).filter(isRecord) as CatalogueSource[], health };
}

export function asSignInReply(reply: unknown): SignInReply {
  const body = objectOf(reply);
  return { token: text(body.token), userId: text(body.userId) };
}

export function asPairReply(reply: unknown): PairReply {
  return { token: text(objectOf(reply).token) };
}

export function asProfileReply(reply: unknown): ProfileReply {
  const body = objectOf(reply);
  // A missing or non-object profile becomes null rather than an error, so callers can tell "no
  // profile yet" from a bad reply.
  return {
    profile: isPlainObject(body.profile) ? (body.profile as Profile) : null,
    updatedAt: optionalText(body.updatedAt),
  };
}

export function asLibraryReply(reply: unknown): LibraryReply {
  const body = objectOf(reply);
  // An entry whose copy of its article is no article cannot be read offline, so it is dropped.
  const items = list(body.items).flatMap((item): LibraryEntry[] => {
    if (!isRecord(item) || typeof item.createdAt !== "string") return [];
    const article = asArticle(item.article);
    // `article` follows the spread so that the narrowed copy replaces the raw one from the reply.
    return article ? [withValidEdits({ ...(item as LibraryEntry), article })] : [];
  });
  const deleted: Tombstones = {};
  // A missing or null `deleted` means no deletions, but any other non-object, such as an array,
  // rejects the reply.
  for (const [id, time] of Object.entries(objectOf(body.deleted ?? {}))) {
    // Ids are opaque: "__proto__" must become a member like any other.
    if (typeof time === "string") setMember(deleted, id, time);
  }
  const narrowed: LibraryReply = { items, deleted };
  // Without both, the reply is taken as the whole collection, as from a service older than cursors.
  if (typeof body.cursor === "string" && typeof body.full === "boolean") {
    narrowed.cursor = body.cursor;
    narrowed.full = body.full;
  }
  return narrowed;
}

export function asJobStarted(reply: unknown): JobStarted {
  return { id: text(objectOf(reply).id) };
}

export function asDailyReply(reply: unknown): DailyReply {
  // A job with an `id` but no text status is kept with an empty status; one without an `id` is
  // dropped.
  const jobs = list(objectOf(reply).jobs).flatMap((job) =>
    isRecord(job) ? [{ id: job.id, status: typeof job.status === "string" ? job.status : "" }] : [],
  );
  return { jobs };
}

export function asArticleReply(reply: unknown): ArticleReply {
  const body = objectOf(reply);
  const article = asArticle(body.article);
  return article ? { article } : unexpected();
}
