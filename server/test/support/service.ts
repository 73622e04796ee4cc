import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Article } from "@nuvra/app/shared";
import type { ServiceContext } from "../../src/context";
import { startServer, type StartOptions } from "../../src/startServer";
import { databaseFor } from "./engine";

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers; text: string };

export type CallOptions = {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
};

export type TestService = {
  url: string;
  dataDir: string;
  /** The PostgreSQL database it keeps its data in; null when that is the data directory's SQLite file. */
  databaseUrl: string | null;
  ctx: ServiceContext;
  call(path: string, options?: CallOptions): Promise<Reply>;
  /** Stops the service, keeping its data directory. */
  stop(): Promise<void>;
  /** Stops it and removes the data directory. */
  close(): Promise<void>;
};

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), "nuvra-service-test-"));
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
    headers["Content-Type"] ??= "application/json";
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}/nuvra${path}`, { method: options.method ?? "GET", headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  return { status: response.status, body: parsed, headers: response.headers, text };
}

/**
 * A JSON request sent from another loopback address (the whole of 127.0.0.0/8 is the local
 * machine), so the service sees a second client.
 */
export function callFrom(
  localAddress: string,
  base: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === "string"
        ? options.body
        : JSON.stringify(options.body);
  if (body !== undefined) headers["Content-Type"] ??= "application/json";
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/nuvra${path}`,
      { method: options.method ?? "GET", headers, localAddress },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = {};
          }
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            for (const one of typeof value === "string" ? [value] : (value ?? []))
              replyHeaders.append(name, one);
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: replyHeaders, text });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export async function startTestService(
  options: StartOptions & { dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? freshDataDir();
  // On the PostgreSQL run each data directory gets a database of its own.
  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : await databaseFor(dataDir);
  let ctx: ServiceContext | undefined;
  const running = await startServer({
    log: () => {},
    // Tests fill their own stories; the sample library is checked on its own.
    sampleLibrary: null,
    // Every test account comes from one address; the limit itself is tested with its own service.
    registrationsPerHour: 10_000,
    ...options,
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl,
    onReady: (ready) => {
      ctx = ready;
      return options.onReady?.(ready);
    },
  });
  if (!ctx) throw new Error("service context was not handed out");
  const service: TestService = {
    url: running.url,
    dataDir,
    databaseUrl,
    ctx,
    call: (path, callOptions) => call(running.url, path, callOptions),
    stop: () => running.close(),
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

let accountCounter = 0;

/** Registers a fresh account and returns its token and id. */
export async function signUp(
  service: TestService,
  name = `reader${++accountCounter}`,
): Promise<{ token: string; userId: string }> {
  const reply = await service.call("/register", {
    method: "POST",
    body: { username: name, password: "correct horse" },
  });
  if (reply.status !== 201) throw new Error(`register failed: ${reply.status} ${reply.text}`);
  return { token: String(reply.body.token), userId: String(reply.body.userId) };
}

const PARAGRAPH =
  "Researchers followed the river for three seasons and recorded how the water changed. The measurements showed a steady pattern that surprised the team. ";

/** A complete, readable story; override any member. */
export function story(overrides: Partial<Article> & { id: string }): Article {
  return {
    kind: "source",
    title: `Story ${overrides.id}`,
    description: "A short standfirst.",
    body: PARAGRAPH.repeat(3),
    source: "Test Weekly",
    sourceId: "test-weekly",
    topic: "Science",
    url: `https://example.test/${overrides.id}`,
    publishedAt: "2026-01-01T00:00:00.000Z",
    readMinutes: 3,
    access: "firecrawl",
    extraction: { bodyEnriched: true, truncated: false },
    citations: [],
    ...overrides,
  };
}

/** Polls a job until it leaves the queue. */
export async function settledJob(service: TestService, token: string, id: string): Promise<Reply> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const reply = await service.call(`/jobs/${id}`, { token });
    const status = reply.body.status;
    if (status !== "queued" && status !== "running") return reply;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`job ${id} never settled`);
}
