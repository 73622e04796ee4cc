/*
 * Exercises how the service stops and what the next start finds. The first test runs the service
 * as a child process, keeps many connections writing, sends SIGTERM in the middle, then starts a
 * service on the same data to compare what was acknowledged with what was kept. The second holds
 * one request open inside a handler while another arrives on an idle kept-alive connection. The
 * third plants audio files of different names and ages before a start and looks at which are left.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { UNFINISHED_AUDIO_AGE_MS } from "../src/narration/leftovers";
import { databaseFor, onPostgres } from "./support/engine";
import { freshDataDir, signUp, startTestService, story } from "./support/service";

/**
 * Also the agent's socket limit, so every writer can have a connection of its own and none waits
 * in the agent's queue.
 */
const WRITERS = 24;

/**
 * Any HTTP reply takes the first form, a 503 included; the second means the connection itself
 * broke, with `reused` telling whether it had carried an earlier request.
 */
type Outcome = { status: number } | { error: string; reused: boolean };

/** One PUT on a kept-alive connection: its status, or how the connection failed it. */
function put(agent: Agent, url: string, token: string, id: string): Promise<Outcome> {
  const body = JSON.stringify({
    id,
    kind: "story",
    article: story({ id }),
    createdAt: "2026-02-02T00:00:00.000Z",
  });
  return new Promise((resolve) => {
    const req = request(
      `${url}/nuvra/library/${id}`,
      {
        method: "PUT",
        agent,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      },
      (res) => {
        // The body has to be drained, or `end` would not fire and the connection could not go back
        // to the agent.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0 }));
        // A reply had already begun, so the service did have this request: `reused` is set to true
        // to make it count as a failure even after the signal.
        res.on("error", (error: NodeJS.ErrnoException) =>
          resolve({ error: error.code ?? error.message, reused: true }),
        );
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) =>
      resolve({ error: error.code ?? error.message, reused: req.reusedSocket }),
    );
    req.end(body);
  });
}

describe("a stop", () => {
  it("lets writes in flight finish, refuses later ones in words, and resets nobody", async () => {
    const dataDir = freshDataDir();
    const databaseUrl = await databaseFor(dataDir);
    try {
      // A process of its own can be sent a real SIGTERM and judged by its exit code, which a
      // service inside the test runner could not.
      const child = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "test/support/serviceProcess.ts",
          JSON.stringify({
            dataDir,
            databaseUrl,
            model: null,
            leaseMs: 30_000,
            tickMs: 60_000,
            catalogue: [],
          }),
        ],
        { cwd: new URL("..", import.meta.url).pathname, stdio: ["ignore", "pipe", "pipe"] },
      );
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
      // Subscribed right after the spawn, because an early exit would otherwise go unheard and
      // leave the wait for the address hanging.
      const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
      const url = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).on("line", (line) => {
          const match = /^listening (\S+)/.exec(line);
          if (match?.[1]) resolve(match[1]);
        });
        // This also runs at the normal exit later on, where it changes nothing since the promise
        // has long been resolved.
        void exited.then(() => reject(new Error(`the service stopped before listening: ${stderr}`)));
      });
      const registered = await fetch(`${url}/nuvra/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ username: "burst writer", password: "correct horse" }),
      });
      const { token } = (await registered.json()) as { token: string };

      const agent = new Agent({ keepAlive: true, maxSockets: WRITERS });
      const acknowledged: string[] = [];
      const failures: string[] = [];
      const refusals: number[] = [];
      let signalled = false;
      const writer = async (n: number) => {
        for (let i = 0; ; i += 1) {
          const id = `burst-${n}-${i}`;
          const outcome = await put(agent, url, token, id);
          if ("status" in outcome && outcome.status === 200) {
            acknowledged.push(id);
            continue;
          }
          if ("status" in outcome) refusals.push(outcome.status);
          // Once the service has stopped listening, a new connection is refused (or reset, when it
          // was still waiting to be accepted): the request never reached the service.
          else if (!(signalled && !outcome.reused)) failures.push(outcome.error);
          return;
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
      // Waiting for 24 × 4 = 96 acknowledged writes over at most 24 sockets means connections are
      // already being reused when the signal comes; `setImmediate` gives the sockets a turn
      // between looks at the count.
      while (acknowledged.length < WRITERS * 4) await new Promise((resolve) => setImmediate(resolve));
      signalled = true;
      child.kill("SIGTERM");
      await Promise.all(writers);
      // A process ended by the signal itself would give null here; zero means it ended through its
      // own shutdown.
      expect(await exited).toBe(0);
      agent.destroy();

      expect(failures).toEqual([]);
      expect(refusals.filter((status) => status !== 503)).toEqual([]);
      expect(stderr).not.toMatch(/story reader|readers are closed/);

      // Everything acknowledged is there after the stop.
      const restarted = await startTestService({ dataDir, databaseUrl });
      try {
        const library = await restarted.call("/library", { token });
        const kept = new Set(
          (library.body.items as { id: string }[] | undefined)?.map((entry) => entry.id) ?? [],
        );
        expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
      } finally {
        await restarted.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("finishes a request in flight and answers one arriving on an open connection with a 503", async () => {
    // Two hand-made gates: `inHandler` opens when the slow request has reached its handler,
    // `released` when the test lets it answer.
    let entered: () => void = () => undefined;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const service = await startTestService({
      extraRoutes: [
        (api) =>
          api.get("/slow", async (c) => {
            entered();
            await released;
            return c.json({ finished: true });
          }),
      ],
    });
    const { port } = new URL(service.url);
    const open = () =>
      new Promise<Socket>((resolve) => {
        const socket = connect(Number(port), "127.0.0.1", () => resolve(socket));
      });
    /** Everything the service writes on a connection until it closes it. */
    const heardUntilClosed = (socket: Socket) =>
      new Promise<string>((resolve) => {
        let heard = "";
        socket.on("data", (chunk: Buffer) => (heard += chunk.toString("utf8")));
        socket.on("close", () => resolve(heard));
      });
    try {
      const slow = await open();
      const slowHeard = heardUntilClosed(slow);
      slow.write("GET /nuvra/slow HTTP/1.1\r\nHost: x\r\n\r\n");
      await inHandler;

      // A kept-alive connection with one request answered; the next is sent once the stop has begun.
      const kept = await open();
      let keptHeard = "";
      kept.on("data", (chunk: Buffer) => (keptHeard += chunk.toString("utf8")));
      const keptClosed = new Promise<void>((resolve) => kept.on("close", () => resolve()));
      kept.write("GET /nuvra/health HTTP/1.1\r\nHost: x\r\n\r\n");
      await new Promise<void>((resolve) => {
        // The reply may come in pieces, so this looks again after each chunk until the headers, a
        // blank line and a JSON object have arrived.
        const check = () => (/\r\n\r\n\{[^}]*\}/.test(keptHeard) ? resolve() : kept.once("data", check));
        check();
      });
      const firstReply = keptHeard;
      // Not awaited yet: the slow request is still held, and it is let go only after the refusal
      // has been checked.
      const stopped = service.stop();
      const body = '{"a":1}';
      kept.write(
        `PUT /nuvra/profile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      await keptClosed;
      const refusal = keptHeard.slice(firstReply.length);
      expect(refusal).toMatch(/^HTTP\/1\.1 503 /);
      expect(refusal).toMatch(/\r\nconnection: close\r\n/i);
      expect(refusal).toContain('{"error":"The service is stopping. Please try again in a moment."}');

      release();
      const slowReply = await slowHeard;
      expect(slowReply).toMatch(/^HTTP\/1\.1 200 /);
      expect(slowReply).toContain('{"finished":true}');
      await stopped;
    } finally {
      // After a failed assertion the handler may still be waiting; releasing it twice is harmless,
      // as a promise settles once.
      release();
      await service.close();
    }
  });

  it("leaves no half-made narration behind: the next start removes it", async () => {
    const dataDir = freshDataDir();
    const audio = join(dataDir, "audio");
    mkdirSync(audio, { recursive: true });
    // `utimesSync` takes seconds, hence the division; the extra minute puts the files clearly past
    // the age limit.
    const old = (Date.now() - UNFINISHED_AUDIO_AGE_MS - 60_000) / 1000;
    for (const name of ["cut.tmp.wav", "cut.tmp.mp3", "done.mp3"]) {
      writeFileSync(join(audio, name), "audio");
      utimesSync(join(audio, name), old, old);
    }
    // Another process on the same PostgreSQL may be making this one right now.
    writeFileSync(join(audio, "fresh.tmp.wav"), "audio");
    const service = await startTestService({ dataDir });
    try {
      expect(existsSync(join(audio, "cut.tmp.wav"))).toBe(false);
      expect(existsSync(join(audio, "cut.tmp.mp3"))).toBe(false);
      expect(existsSync(join(audio, "done.mp3"))).toBe(true);
      // Age protects an unfinished file on PostgreSQL alone; on the other engine even a fresh one
      // is removed at start.
      expect(existsSync(join(audio, "fresh.tmp.wav"))).toBe(onPostgres);
      await signUp(service);
    } finally {
      await service.close();
    }
  });
});
