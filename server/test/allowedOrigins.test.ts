/*
 * Exercises cross-origin access in two halves. The first runs a service that lists one page origin
 * and looks at the reply headers for preflights, ordinary replies and refusals, both for that
 * origin and for others. The second needs no service: it checks how the list is read from the flag
 * or the environment, and which entries are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseAllowedOrigins } from "../src/http/allowedOrigins";
import { readSettings } from "../src/settings";
import { startTestService, type TestService } from "./support/service";

/**
 * The port is part of an origin, so the same host on port 8081 counts below as a page that is not
 * listed.
 */
const PAGE = "http://reader.test:8080";

describe("pages served elsewhere", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ allowOrigins: [PAGE] });
  });
  afterAll(() => service.close());

  it("a listed page may ask first, with the headers the app sends", async () => {
    // A browser sends such a preflight before a PUT with an Authorization header, and goes on only
    // if the reply allows the origin, the method and the headers.
    const reply = await service.call("/library", {
      method: "OPTIONS",
      headers: {
        Origin: PAGE,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization, content-type",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe(PAGE);
    expect(reply.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(reply.headers.get("access-control-allow-methods")).toMatch(/PUT/);
    expect(reply.headers.get("access-control-allow-credentials")).toBeNull();
  });

  // Refusals need the headers as much as successes do: without them the page's script sees only a
  // failed request and cannot read the status or the reason.
  it.each`
    case                      | path          | options
    ${"a reply"}              | ${"/config"}  | ${{}}
    ${"a refusal"}            | ${"/pair"}    | ${{ method: "POST", body: { code: "ABCDEFGH" } }}
    ${"a refused credential"} | ${"/library"} | ${{ token: "stale" }}
  `("a listed page can read $case, never with credentials", async ({ path, options }) => {
    const reply = await service.call(path, { ...options, headers: { Origin: PAGE } });
    expect(reply.headers.get("access-control-allow-origin")).toBe(PAGE);
    expect(reply.headers.get("access-control-allow-credentials")).toBeNull();
    // The reply depends on who asks, so a cache must not hand one origin the copy made for
    // another.
    expect(reply.headers.get("vary")).toMatch(/Origin/);
    // Devices date their changes by the service's exact time, so a listed page must see it too.
    expect(reply.headers.get("access-control-expose-headers")).toBe("Nuvra-Time");
    // A missing header parses to NaN, which fails the comparison below.
    const stamped = Date.parse(reply.headers.get("nuvra-time") ?? "");
    expect(Math.abs(stamped - Date.now())).toBeLessThan(60_000);
  });

  // The word null is what browsers send as the origin of a sandboxed frame or a local file, so it
  // has to be refused like any unlisted address.
  it.each(["http://elsewhere.test", "http://reader.test:8081", "null"])(
    "%s, not listed, gets no cross-origin headers",
    async (origin) => {
      const asked = await service.call("/library", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
      });
      expect(asked.status).not.toBe(204);
      expect(asked.headers.get("access-control-allow-origin")).toBeNull();
      // A simple GET goes out without a preflight, so here it is the absent header that makes the
      // browser withhold the reply from the page.
      const read = await service.call("/config", { headers: { Origin: origin } });
      expect(read.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});

describe("the list of origins", () => {
  it("is read from the flag or the environment, as bare origins", () => {
    // The value is split at the comma, and the space and the trailing slash are dropped. A
    // browser's Origin header has no trailing slash, so an entry that kept it would not match.
    expect(
      readSettings(["--allow-origin", "https://a.example.org/, http://192.168.1.5:8080"], {}).allowOrigins,
    ).toEqual(["https://a.example.org", "http://192.168.1.5:8080"]);
    expect(readSettings([], { NUVRA_ALLOW_ORIGINS: "https://b.example.org" }).allowOrigins).toEqual([
      "https://b.example.org",
    ]);
    expect(readSettings([], {}).allowOrigins).toEqual([]);
  });

  // An entry must be a bare http or https origin: a wildcard, a path, another scheme, a missing
  // scheme and a query are each refused, with an error that names the flag to correct.
  it.each([
    "*",
    "https://a.example.org/app",
    "ftp://a.example.org",
    "a.example.org",
    "https://a.example.org?x=1",
  ])("refuses %s", (entry) => {
    expect(() => parseAllowedOrigins([entry])).toThrow(/--allow-origin/);
  });
});
