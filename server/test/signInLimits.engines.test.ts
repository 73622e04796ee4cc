/*
 * Drives the service's limits on sign-in, pairing and registration through requests, with time
 * that moves by assignment. Each test starts its own service through `timedService`, which puts
 * the shared clock back to its start and lists the service for closing after the test. Requests
 * leave from chosen loopback addresses, so a count kept for a name can be told from one kept for
 * an address. The position of the first 429 in a run of replies shows where a limit takes hold;
 * the replies before it are judged normally.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createPairingCode } from "../src/accounts/pairing";
import { callFrom, signUp, startTestService, type Reply, type TestService } from "./support/service";

// A clock that moves only when told, from a realistic instant, so every wait is exact however slow
// the machine is.
const START = Date.parse("2026-05-01T08:00:00.000Z");
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let clock = START;
let running: TestService[] = [];
/**
 * The service gets a function that reads `clock` at each call, so an assignment later in a test
 * reaches the service already running. The variable is shared by the whole module and is therefore
 * set back first; otherwise a test that moved it a day ahead would shift the times of the next.
 */
async function timedService(options: { registrationsPerHour?: number } = {}): Promise<TestService> {
  clock = START;
  const service = await startTestService({ now: () => new Date(clock), ...options });
  running.push(service);
  return service;
}
// Also runs after a test that failed halfway, so its service does not stay open. Emptying the list
// keeps a closed service from being closed again after the next test.
afterEach(async () => {
  await Promise.all(running.map((service) => service.close()));
  running = [];
});

const post = (service: TestService, from: string, path: string, body: unknown, headers = {}) =>
  callFrom(from, service.url, path, { method: "POST", body, headers });
const login = (service: TestService, from: string, username: string, password: string, headers = {}) =>
  post(service, from, "/login", { username, password }, headers);
/**
 * Cuts the cookie at its first semicolon, because the attributes after it are not part of what a
 * client sends back. A missing cookie throws, or the known-device case would quietly run as an
 * unknown device.
 */
const deviceCookie = (reply: Reply) => {
  const match = /nuvra_device=([^;]+)/.exec(reply.headers.get("set-cookie") ?? "");
  if (!match?.[1]) throw new Error("no device cookie was given");
  return `nuvra_device=${match[1]}`;
};
/**
 * Attempts wait for one another, since the place of a status in the list carries meaning; sent
 * together they could be counted in another order.
 */
async function statuses(times: number, attempt: () => Promise<Reply>): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < times; i += 1) seen.push((await attempt()).status);
  return seen;
}

describe("a successful sign-in", () => {
  it.each([
    ["from an address that has not signed in here before", false],
    ["from a device that signed in before", true],
  ])("%s starts its name's count of failures afresh", async (_case, knownDevice) => {
    const service = await timedService();
    await signUp(service, "Forgetful Owner");
    const headers = knownDevice
      ? { Cookie: deviceCookie(await login(service, "127.0.0.2", "forgetful owner", "correct horse")) }
      : {};
    const wrong = () => login(service, "127.0.0.2", "forgetful owner", "wrong guess", headers);

    // Four failures stay one below the free five. Had the success not cleared them, the next run
    // would give a single 401 and then 429.
    expect(await statuses(4, wrong)).toEqual([401, 401, 401, 401]);
    expect((await login(service, "127.0.0.2", "forgetful owner", "correct horse", headers)).status).toBe(200);
    // Five free failures again, then the wait.
    expect(await statuses(6, wrong)).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it("is not held against its address, which many names may share", async () => {
    const service = await timedService();
    await signUp(service, "Shared Owner");
    // Without its success taken back, each of these would count towards the address's fifty.
    expect(await statuses(5, () => login(service, "127.0.0.3", "shared owner", "correct horse"))).toEqual([
      200, 200, 200, 200, 200,
    ]);
    // Fifty failures, five for each of ten names, stay within the address's free failures.
    for (let name = 0; name < 10; name += 1)
      expect(await statuses(5, () => login(service, "127.0.0.3", `stranger ${name}`, "wrong guess"))).toEqual(
        [401, 401, 401, 401, 401],
      );
    // This name has no failures of its own, so the refusal can come only from the address's count.
    // Ten names were needed to fill that count, as a sixth failure on one name would have been
    // held for the name first.
    expect((await login(service, "127.0.0.3", "one name more", "wrong guess")).status).toBe(429);
  });
});

describe("failures of a quiet day", () => {
  it.each([
    ["are forgotten after a day", 24 * HOUR + 1000, [401, 401, 401, 401, 401, 429]],
    ["still count a moment before", 24 * HOUR - 1000, [401, 429]],
  ])("%s", async (_case, quiet, after) => {
    const service = await timedService();
    await signUp(service, "Patient Owner");
    const wrong = () => login(service, "127.0.0.4", "patient owner", "wrong guess");
    expect(await statuses(6, wrong)).toEqual([401, 401, 401, 401, 401, 429]);
    // One second past the day gives five free failures again. One second short of it the count
    // still stands, but the wait itself has run out: one guess is judged with 401 and the next is
    // held.
    clock += quiet;
    expect(await statuses(after.length, wrong)).toEqual(after);
  });
});

describe("pairing codes", () => {
  it("are refused after ten wrong ones from an address for fifteen minutes, counted from the first", async () => {
    const service = await timedService();
    const wrong = () => post(service, "127.0.0.5", "/pair", { code: "WRONGONE" });
    // Makes a new code for each call, so a refusal is about the address and not about a code
    // already used.
    const right = async (from: string) =>
      post(service, from, "/pair", { code: (await createPairingCode(service.ctx.db)).code });

    for (let minute = 0; minute < 10; minute += 1) {
      clock = START + minute * MINUTE;
      expect((await wrong()).status).toBe(400);
    }
    clock = START + 10 * MINUTE;
    const held = await right("127.0.0.5");
    expect(held.status).toBe(429);
    // The first wrong code, from minute 0, leaves the window at minute 15, which is 5 × 60 = 300
    // seconds away.
    expect(held.headers.get("Retry-After")).toBe("300");
    // Another address pairs at once.
    expect((await right("127.0.0.6")).status).toBe(200);

    // Exactly when the wait ends the first wrong code has left the window: one more try, and another
    // wrong one fills it again.
    clock = START + 15 * MINUTE;
    // The refused try at minute 10 took no place in the window. With it, ten would still stand
    // from minutes 1 to 10 and this reply would be 429.
    expect((await wrong()).status).toBe(400);
    const again = await right("127.0.0.5");
    expect(again.status).toBe(429);
    // Minutes 1 to 9 and the new failure at 15 make ten; the one from minute 1 leaves at 16, so 60
    // seconds remain.
    expect(again.headers.get("Retry-After")).toBe("60");
    clock = START + 16 * MINUTE;
    expect((await right("127.0.0.5")).status).toBe(200);
  });
});

describe("new accounts from one address", () => {
  it("wait for the oldest of the hour to leave it, and a refused one is not counted", async () => {
    const service = await timedService({ registrationsPerHour: 3 });
    const register = (username: string) =>
      post(service, "127.0.0.7", "/register", { username, password: "correct horse" });
    for (const [minute, name] of [
      [0, "first reader"],
      [10, "second reader"],
      [20, "third reader"],
    ] as const) {
      clock = START + minute * MINUTE;
      expect((await register(name)).status).toBe(201);
    }
    clock = START + 30 * MINUTE;
    const refused = await register("fourth reader");
    expect(refused.status).toBe(429);
    // The account from minute 0 leaves the hour at minute 60, 30 minutes or 1800 seconds from now.
    expect(refused.headers.get("Retry-After")).toBe("1800");

    clock = START + 60 * MINUTE;
    // Had the refusal at minute 30 been counted, three would still stand, from minutes 10, 20 and
    // 30, and this would be refused too.
    expect((await register("fifth reader")).status).toBe(201);
    // Part of a second is a whole one more to wait.
    clock += 500;
    const next = await register("sixth reader");
    expect(next.status).toBe(429);
    // The next to leave is the account from minute 10, at minute 70. That is 599.5 seconds away,
    // rounded up so that a client which waits as told does not come back too early.
    expect(next.headers.get("Retry-After")).toBe("600");
  });
});
