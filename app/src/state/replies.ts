import type { CatalogueSource } from "./catalogueTypes";
import type { Article, LibraryEntry, Profile, Tombstones } from "./records";

// The service's replies as the protocol has them: the service's routes satisfy these, and the app
// narrows what arrives (service/protocol.ts) to them. A member an older service may leave out is
// optional here.

export type ServiceConfig = { cloud: boolean; supabaseUrl?: string; supabaseAnonKey?: string };
/** What a stories page says about a search for more stories still under way. */
export type Discovery = { pending: boolean; message?: string };
export type StoriesPage = { items: Article[]; nextCursor: string | null; discovery?: Discovery };
export type ReportsPage = { items: Article[]; nextCursor: string | null };
export type JobStatus = { status: string; result?: Article; error?: string };
export type BudgetCategory = { category: string; amount: number };
export type Budget = { remaining: number; categories: BudgetCategory[] };
export type SourceHealth = { id: string; ok: boolean; message?: string };
export type CatalogReply = { sources: CatalogueSource[]; health: SourceHealth[] };
export type SignInReply = { token: string; userId: string };
export type PairReply = { token: string };
export type ProfileReply = { profile: Profile | null; updatedAt?: string };
/**
 * The collection, whole or (asked with `since`) only what changed after that cursor; `cursor` is
 * what to ask with next time, and `full` says the reply holds everything. An older service sends
 * neither, always the whole collection.
 */
export type LibraryReply = { items: LibraryEntry[]; deleted: Tombstones; cursor?: string; full?: boolean };
/** A started job; the app reads only its id. */
export type JobStarted = { id: string; status?: string };
/** The day's lesson jobs; the app reads only the jobs. */
export type DailyReply = { day?: string; jobs: { id: string; status: string }[] };
export type ArticleReply = { article: Article };
