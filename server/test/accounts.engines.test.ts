import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPairingCode } from "../src/accounts/pairing";
import { callFrom, signUp, startTestService, type TestService } from "./support/service";

const run = promisify(execFile);
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe("register and login", () => {
  it("registers with a trimmed name and signs in with the same password", async () => {
    const created = await service.call("/register", {
      method: "POST",
      body: { username: "  Ada Lovelace ", password: "analytical engine" },
    });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ token: expect.any(String), userId: expect.any(String) });

    const login = await service.call("/login", {
      method: "POST",
      body: { username: "Ada Lovelace", password: "analytical engine" },
    });
    expect(login.status).toBe(200);
    expect(login.body.userId).toBe(created.body.userId);
    expect(login.body.token).not.toBe(created.body.token);

    const profile = await service.call("/profile", { token: String(login.body.token) });
    expect(profile.status).toBe(200);
  });

  it.each([
    ["a name that is too short", { username: " ab ", password: "long enough" }, /at least 3/],
    ["a name that is too long", { username: "x".repeat(65), password: "long enough" }, /at most 64/],
    ["a short password", { username: "valid name", password: "short" }, /at least 8/],
    ["a missing password", { username: "valid name" }, /password/],
    ["a name that is not text", { username: 42, password: "long enough" }, /username/],
  ])("refuses %s with a 400 that says what is wrong", async (_case, body, message) => {
    for (const path of ["/register", "/login"]) {
      const reply = await service.call(path, { method: "POST", body });
      expect(reply.status).toBe(400);
      expect(String(reply.body.error)).toMatch(message);
    }
  });

  it("refuses a body that is not JSON", async () => {
    const reply = await service.call("/register", { method: "POST", body: "{not json" });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/JSON/);
  });

  it("refuses a taken name regardless of case", async () => {
    await signUp(service, "Grace");
    const again = await service.call("/register", {
      method: "POST",
      body: { username: "grace", password: "another password" },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/taken/);
  });

  it("gives the same answer for an unknown name and a wrong password", async () => {
    await signUp(service, "Hopper");
    const wrong = await service.call("/login", {
      method: "POST",
      body: { username: "Hopper", password: "not the password" },
    });
    const unknown = await service.call("/login", {
      method: "POST",
      body: { username: "Nobody Here", password: "not the password" },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(wrong.body);
  });

  it("slows a guessing address without locking the owner out", async () => {
    // A clock that moves only when told, so the waits are exact however slow the machine is.
    let clock = Date.parse("2026-05-01T08:00:00.000Z");
    const timed = await startTestService({ now: () => new Date(clock) });
    try {
      await signUp(timed, "Limited");
      const guess = (from: string, password: string, username = "limited") =>
        callFrom(from, timed.url, "/login", { method: "POST", body: { username, password } });
      const statuses: number[] = [];
      for (let i = 0; i < 7; i += 1) statuses.push((await guess("127.0.0.2", "guess guess")).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      const held = await guess("127.0.0.2", "correct horse");
      expect(held.status).toBe(429);
      expect(held.headers.get("Retry-After")).toBe("1");
      expect(held.body.error).toEqual(expect.any(String));

      // The owner, from an address that has not been guessing, signs straight in.
      expect((await guess("127.0.0.1", "correct horse")).status).toBe(200);
      // Another name from the guessing address is not held up by this name's guesses.
      await signUp(timed, "Neighbour");
      expect((await guess("127.0.0.2", "correct horse", "Neighbour")).status).toBe(200);

      // Guesses sent all at once are counted before any is judged: no more than the free ones get through.
      const burst = await Promise.all(Array.from({ length: 8 }, () => guess("127.0.0.4", "guess guess")));
      expect(burst.filter((reply) => reply.status === 401)).toHaveLength(5);
      expect(burst.filter((reply) => reply.status === 429)).toHaveLength(3);

      // Each further wrong guess doubles the wait; the owner's success elsewhere does not reset it.
      clock += 1000;
      expect((await guess("127.0.0.2", "guess again")).status).toBe(401);
      expect((await guess("127.0.0.2", "correct horse")).headers.get("Retry-After")).toBe("2");
      clock += 2000;
      expect((await guess("127.0.0.2", "correct horse")).status).toBe(200);
    } finally {
      await timed.close();
    }
  });

  it("limits new accounts per address", async () => {
    const limited = await startTestService({ registrationsPerHour: 3 });
    try {
      const register = (from: string, username: string) =>
        callFrom(from, limited.url, "/register", {
          method: "POST",
          body: { username, password: "correct horse" },
        });
      const statuses: number[] = [];
      for (const name of ["one", "two", "three", "four"])
        statuses.push((await register("127.0.0.1", `reader ${name}`)).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
      expect((await register("127.0.0.3", "reader five")).status).toBe(201);
    } finally {
      await limited.close();
    }
  });
});

describe("sign-in limits that strangers cannot turn on the owner", () => {
  // A clock that moves only when told, so every wait counted here is still running when checked.
  const clock = Date.parse("2026-05-01T08:00:00.000Z");
  const login = (
    target: TestService,
    from: string,
    username: string,
    password: string,
    headers: Record<string, string> = {},
  ) => callFrom(from, target.url, "/login", { method: "POST", body: { username, password }, headers });
  const deviceCookie = (reply: { headers: Headers }) => {
    const match = /nuvra_device=([^;]+)/.exec(reply.headers.get("set-cookie") ?? "");
    if (!match?.[1]) throw new Error("no device cookie was given");
    return `nuvra_device=${match[1]}`;
  };
  const strangerGuesses = async (target: TestService, from: string, username: string, headers = {}) => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1)
      statuses.push((await login(target, from, username, "wrong guess", headers)).status);
    return statuses;
  };

  it("behind a trusted proxy, counts the forwarded client, right-most untrusted hop first", async () => {
    const proxied = await startTestService({ now: () => new Date(clock), trustProxy: ["127.0.0.1"] });
    const plain = await startTestService({ now: () => new Date(clock) });
    try {
      for (const target of [proxied, plain]) await signUp(target, "Proxied Owner");
      const via = (client: string) => ({ "X-Forwarded-For": client });
      for (const target of [proxied, plain])
        expect(await strangerGuesses(target, "127.0.0.1", "Proxied Owner", via("203.0.113.9"))).toEqual([
          401, 401, 401, 401, 401, 429, 429,
        ]);
      // A stranger cannot escape its count by writing hops of its own to the left.
      expect(
        (await login(proxied, "127.0.0.1", "proxied owner", "wrong guess", via("198.18.0.1, 203.0.113.9")))
          .status,
      ).toBe(429);
      // The owner, another client of the same proxy, signs straight in; without the setting every
      // client is the proxy and the owner waits.
      expect(
        (await login(proxied, "127.0.0.1", "proxied owner", "correct horse", via("198.51.100.7"))).status,
      ).toBe(200);
      expect(
        (await login(plain, "127.0.0.1", "proxied owner", "correct horse", via("198.51.100.7"))).status,
      ).toBe(429);

      // A client that is not the proxy is counted by its own address whatever it forwards.
      expect(await strangerGuesses(proxied, "127.0.0.2", "Proxied Owner", via("198.51.100.8"))).toEqual([
        401, 401, 401, 401, 401, 429, 429,
      ]);
      expect(
        (await login(proxied, "127.0.0.1", "proxied owner", "correct horse", via("198.51.100.8"))).status,
      ).toBe(200);
      expect(
        (await login(proxied, "127.0.0.2", "proxied owner", "correct horse", via("198.51.100.9"))).status,
      ).toBe(429);
    } finally {
      await proxied.close();
      await plain.close();
    }
  });

  it("lets a device that signed in before past strangers' failures on its address, judged by its own", async () => {
    const timed = await startTestService({ now: () => new Date(clock) });
    try {
      await signUp(timed, "Device Owner");
      const first = await login(timed, "127.0.0.1", "device owner", "correct horse");
      expect(first.status).toBe(200);
      const known = { Cookie: deviceCookie(first) };
      const strangerRegistered = await callFrom("127.0.0.3", timed.url, "/register", {
        method: "POST",
        body: { username: "Someone Else", password: "correct horse" },
      });
      const otherNamesKey = { Cookie: deviceCookie(strangerRegistered) };

      expect(await strangerGuesses(timed, "127.0.0.1", "Device Owner")).toEqual([
        401, 401, 401, 401, 401, 429, 429,
      ]);
      expect((await login(timed, "127.0.0.1", "device owner", "correct horse")).status).toBe(429);
      expect((await login(timed, "127.0.0.1", "device owner", "correct horse", known)).status).toBe(200);
      // A key given for another name, or an altered one, is a stranger's.
      const altered = { Cookie: known.Cookie.replace(/.$/, (last) => (last === "A" ? "B" : "A")) };
      for (const headers of [otherNamesKey, altered])
        expect((await login(timed, "127.0.0.1", "device owner", "correct horse", headers)).status).toBe(429);
      // A copied key does not buy unlimited guesses: the device has its own count.
      expect(await strangerGuesses(timed, "127.0.0.5", "Device Owner", known)).toEqual([
        401, 401, 401, 401, 401, 429, 429,
      ]);
    } finally {
      await timed.close();
    }
  });

  it("does not count a sign-in refused because the service is busy as a wrong guess", async () => {
    const busy = await startTestService({ now: () => new Date(clock) });
    try {
      await signUp(busy, "Busy Owner");
      // Strangers, each name once from one of many addresses, keep the password queue full.
      let flooding = true;
      let sent = 0;
      const flooder = async () => {
        while (flooding) {
          sent += 1;
          await login(busy, `127.0.1.${(sent % 250) + 1}`, `stranger ${sent}`, "wrong guess").catch(
            () => undefined,
          );
        }
      };
      const flood = Array.from({ length: 120 }, flooder);
      const seen: number[] = [];
      try {
        while (seen.filter((status) => status === 503).length < 8 && seen.length < 5000) {
          const status = (await login(busy, "127.0.0.1", "busy owner", "correct horse")).status;
          seen.push(status);
          if (status !== 503 && status !== 200) break;
        }
      } finally {
        flooding = false;
        await Promise.all(flood);
      }
      expect(seen.filter((status) => status === 503).length).toBeGreaterThanOrEqual(8);
      expect(seen.filter((status) => status !== 503 && status !== 200)).toEqual([]);
      expect((await login(busy, "127.0.0.1", "busy owner", "correct horse")).status).toBe(200);
    } finally {
      await busy.close();
    }
  });
});

describe("token lifetime", () => {
  it("ends a token after 90 days without use; each use starts the time again", async () => {
    let clock = Date.parse("2026-05-01T08:00:00.000Z");
    const timed = await startTestService({ now: () => new Date(clock) });
    const day = 24 * 60 * 60 * 1000;
    try {
      const { token } = await signUp(timed, "Lapsing");
      const kept = (await signUp(timed)).token;
      clock += 89 * day;
      expect((await timed.call("/library", { token })).status).toBe(200);
      clock += 89 * day;
      expect((await timed.call("/library", { token })).status).toBe(200);
      expect((await timed.call("/library", { token: kept })).status).toBe(401);
      clock += 91 * day;
      const lapsed = await timed.call("/library", { token });
      expect(lapsed.status).toBe(401);
      expect(lapsed.body.error).toMatch(/sign in again/);
      // Signing in again gives a working token.
      const again = await timed.call("/login", {
        method: "POST",
        body: { username: "Lapsing", password: "correct horse" },
      });
      expect(again.status).toBe(200);
      expect((await timed.call("/library", { token: String(again.body.token) })).status).toBe(200);
    } finally {
      await timed.close();
    }
  });
});

describe("credentials", () => {
  it("revokes a token on logout", async () => {
    const { token } = await signUp(service);
    expect((await service.call("/library", { token })).status).toBe(200);
    expect((await service.call("/logout", { method: "POST", token })).status).toBe(200);
    const after = await service.call("/library", { token });
    expect(after.status).toBe(401);
    expect(after.body.error).toEqual(expect.any(String));
  });

  it("stores tokens only as digests", async () => {
    const { token } = await signUp(service);
    const rows = await service.ctx.db.sql.selectFrom("tokens").select("digest").execute();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.digest === token)).toBe(false);
    const stored = await service.ctx.db.sql
      .selectFrom("accounts")
      .select("password_hash")
      .where("password_hash", "is not", null)
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    expect(stored.password_hash).not.toContain("correct horse");
  });

  it.each([
    ["GET", "/profile"],
    ["PUT", "/profile"],
    ["GET", "/library"],
    ["PUT", "/library/x"],
    ["DELETE", "/library/x"],
    ["GET", "/reports"],
    ["POST", "/reports"],
    ["GET", "/jobs/x"],
    ["POST", "/daily"],
    ["GET", "/budget"],
    ["POST", "/logout"],
  ])("%s %s needs a credential, and a revoked one is refused", async (method, path) => {
    const body = method === "GET" ? undefined : {};
    const missing = await service.call(path, { method, body });
    expect(missing.status).toBe(401);
    expect(missing.body.error).toEqual(expect.any(String));
    const revoked = await service.call(path, { method, body, token: "not-a-token-this-service-made" });
    expect(revoked.status).toBe(401);
  });

  it.each(["/stories", "/catalog"])("%s serves guests but refuses a revoked credential", async (path) => {
    expect((await service.call(path)).status).toBe(200);
    expect((await service.call(path, { token: "stale" })).status).toBe(401);
  });
});

describe("pairing", () => {
  it("exchanges a code from the pair command for a token of the owner account, once", async () => {
    const { stdout } = await run(
      "npx",
      [
        "tsx",
        "src/pairCommand.ts",
        "--data-dir",
        service.dataDir,
        ...(service.databaseUrl ? ["--database-url", service.databaseUrl] : []),
        "--address",
        "http://192.168.1.20:8080/nuvra/",
      ],
      { cwd: new URL("..", import.meta.url).pathname },
    );
    const code = /Pairing code: (\S+)/.exec(stdout)?.[1];
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    // The link the phone's camera opens, beside a QR code drawn in block characters.
    expect(stdout).toContain(`nuvra://pair?address=http%3A%2F%2F192.168.1.20%3A8080%2Fnuvra&code=${code}`);
    expect(stdout).toMatch(/[▀▄█]{10}/);

    const paired = await service.call("/pair", { method: "POST", body: { code: code?.toLowerCase() } });
    expect(paired.status).toBe(200);
    const token = String(paired.body.token);
    expect((await service.call("/library", { token })).status).toBe(200);

    const reused = await service.call("/pair", { method: "POST", body: { code } });
    expect(reused.status).toBe(400);
    expect(reused.body.error).toBe(
      "That pairing code has already been used. Make a new one on the service with npm run pair.",
    );

    // A second code pairs a second device with the same owner account.
    const second = await createPairingCode(service.ctx.db);
    const again = await service.call("/pair", { method: "POST", body: { code: second.code } });
    expect(again.body.userId).toBe(paired.body.userId);
  }, 30_000);

  it("refuses an expired code", async () => {
    const old = await createPairingCode(service.ctx.db, new Date(Date.now() - 11 * 60 * 1000));
    const reply = await service.call("/pair", { method: "POST", body: { code: old.code } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(
      "That pairing code has expired. Make a new one on the service with npm run pair.",
    );
  });

  it("refuses a code it never made, and does not confuse it with one it did", async () => {
    await createPairingCode(service.ctx.db);
    const reply = await service.call("/pair", { method: "POST", body: { code: "ABCDEFGH" } });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(
      "That pairing code is not valid. Check it, or make a new one on the service with npm run pair.",
    );
  });
});
