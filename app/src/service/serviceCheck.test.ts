/** @jest-environment node */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { installNodeFetch } from "../../test/nodeFetch";
import { startLoopbackServer, sendJson, type LoopbackServer } from "../../test/loopbackServer";
import { checkService, describeService, NOT_NUVRA, untrustedCertificate } from "./serviceCheck";

// Replies a server may give at /health and /config, Nuvra's own and other servers' alike.
let replies: Record<string, { status: number; body: string }> = {};
/**
 * Assigned in `beforeAll`, so it has no value yet while the tests and tables below are being
 * collected.
 */
let plain: LoopbackServer;
let selfSigned: Server;
let selfSignedBase: string;
/**
 * Made as the module loads, so both hooks can use the path; `afterAll` deletes it with the key and
 * certificate inside.
 */
const folder = mkdtempSync(join(tmpdir(), "nuvra-cert-"));

beforeAll(async () => {
  installNodeFetch();
  plain = await startLoopbackServer((request, response) => {
    // Looked up on each request, so a test only has to assign `replies` before it calls
    // `checkService`. "/nuvra/health" becomes "/health"; a path with no entry gets a 404, which
    // the check refuses.
    const reply = replies[request.url.replace(/^\/nuvra/, "")] ?? { status: 404, body: "{}" };
    response.writeHead(reply.status, { "Content-Type": "application/json" });
    response.end(reply.body);
  });
  // A certificate made for this test alone, which nothing trusts.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-keyout",
      join(folder, "key.pem"),
      "-out",
      join(folder, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  // `execFileSync` returns only once openssl has exited, so both files are there to read.
  selfSigned = createServer(
    { key: readFileSync(join(folder, "key.pem")), cert: readFileSync(join(folder, "cert.pem")) },
    (_request, response) => sendJson(response, 200, { ok: true, service: "nuvra" }),
  );
  // Port 0 lets the system pick a free port, so `address()` below can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => selfSigned.listen(0, "127.0.0.1", resolve));
  selfSignedBase = `https://127.0.0.1:${(selfSigned.address() as AddressInfo).port}/nuvra`;
});

afterAll(async () => {
  await plain.close();
  // `close` calls back only when its connections have ended, so one still open from the check
  // could hold up the teardown.
  selfSigned.closeAllConnections();
  await new Promise<void>((resolve) => selfSigned.close(() => resolve()));
  rmSync(folder, { recursive: true, force: true });
});

const json = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });
/**
 * A function because `plain.origin` exists only once `beforeAll` has run.
 */
const base = () => `${plain.origin}/nuvra`;

describe("checkService", () => {
  it("tells what a Nuvra service offers", async () => {
    replies = {
      "/health": json({ ok: true, service: "nuvra", version: "1.2.3" }),
      "/config": json({ cloud: false, accounts: true, lessons: true, narration: false }),
    };
    // The trailing slash must go before the paths are added: "/nuvra//health" would be looked up
    // as "//health" and get the 404.
    const found = await checkService(`${base()}/`);
    expect(found).toEqual({
      address: base(),
      version: "1.2.3",
      accounts: true,
      lessons: true,
      narration: false,
    });
    expect(describeService(found)).toBe(
      `Found a Nuvra service, version 1.2.3, at ${base()}. It offers accounts and lessons. It has no narration.`,
    );
  });

  it("takes a service from before it said what it is", async () => {
    // Only an explicit `false` takes accounts or lessons away, while narration needs an explicit
    // `true`, so this bare configuration yields the first two and not the third.
    replies = { "/health": json({ ok: true, time: "x" }), "/config": json({ cloud: false }) };
    const found = await checkService(base());
    expect(describeService(found)).toBe(
      `Found a Nuvra service at ${base()}. It offers accounts and lessons. It has no narration.`,
    );
  });

  it.each`
    case                                 | health                                      | config
    ${"a page in place of health"}       | ${{ status: 200, body: "<!doctype html>" }} | ${json({ cloud: false })}
    ${"another service's health"}        | ${json({ ok: true, service: "other" })}     | ${json({ cloud: false })}
    ${"a refusal"}                       | ${json({ error: "no" }, 403)}               | ${json({ cloud: false })}
    ${"health without ok"}               | ${json({ status: "up" })}                   | ${json({ cloud: false })}
    ${"a configuration of another kind"} | ${json({ ok: true })}                       | ${json({ features: [] })}
    ${"a list in place of an object"}    | ${json([1])}                                | ${json({ cloud: false })}
  `("refuses $case as not Nuvra", async ({ health, config }) => {
    // Five of the rows fail on the health reply. The configuration row passes it, since `service`
    // may be absent, and fails because `cloud` is not a boolean.
    replies = { "/health": health, "/config": config };
    await expect(checkService(base())).rejects.toThrow(NOT_NUVRA);
  });

  it("names a certificate nothing trusts", async () => {
    // This server would answer as a proper Nuvra service, so only the certificate can cause the
    // failure. The check finds it in the words of the error or its causes.
    await expect(checkService(selfSignedBase)).rejects.toThrow(untrustedCertificate(selfSignedBase));
  });
});
