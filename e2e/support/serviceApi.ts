import { randomBytes } from "node:crypto";

/** Direct calls to the service the browser talks to, for seeing what really reached it. */

export function serviceUrl(): string {
  const url = process.env.NUVRA_E2E_URL;
  if (!url) throw new Error("NUVRA_E2E_URL is not set; the global setup starts the service.");
  return url;
}

export type Story = {
  id: string;
  title: string;
  body?: string;
  description?: string;
  kind?: string;
  source?: string;
  sourceId?: string;
};

async function call(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${serviceUrl()}/nuvra${path}`, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function listOf(value: unknown, member: string): Record<string, unknown>[] {
  const list = isRecord(value) ? value[member] : undefined;
  if (!Array.isArray(list)) throw new Error(`The reply has no ${member} list.`);
  return list.filter(isRecord);
}

function asStory(item: Record<string, unknown>): Story {
  const text = (key: string) => (typeof item[key] === "string" ? item[key] : undefined);
  return {
    id: String(item.id),
    title: String(item.title),
    body: text("body"),
    description: text("description"),
    kind: text("kind"),
    source: text("source"),
    sourceId: text("sourceId"),
  };
}

/** Every readable story the service offers, page after page. */
export async function readableStories(): Promise<Story[]> {
  const stories: Story[] = [];
  let cursor = "";
  for (;;) {
    const page = await call(`/stories?readable=true&limit=50&cursor=${encodeURIComponent(cursor)}`);
    stories.push(...listOf(page, "items").map(asStory));
    const next = isRecord(page) ? page.nextCursor : null;
    if (typeof next !== "string" || next === "") return stories;
    cursor = next;
  }
}

/** Signs in directly, as another device would, and returns the bearer token. */
export async function logIn(username: string, password: string): Promise<string> {
  const reply = await call("/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const token = isRecord(reply) ? reply.token : undefined;
  if (typeof token !== "string") throw new Error("The login reply has no token.");
  return token;
}

/** Ids of the entries the service holds in the account's collection. */
export async function savedIds(token: string): Promise<string[]> {
  const reply = await call("/library", { headers: { Authorization: `Bearer ${token}` } });
  return listOf(reply, "items").map((entry) => String(entry.id));
}

export type Account = { name: string; password: string };

/** A name no other test (or earlier run against the same service) has used. */
export function uniqueAccount(purpose: string): Account {
  return {
    name: `${purpose}-${randomBytes(4).toString("hex")}`,
    password: `pw-${randomBytes(8).toString("hex")}`,
  };
}
