/*
 * Checks which address counts as the client when requests come through proxies, and how the list
 * of trusted proxies is read from the settings. The forwarded hops are judged from the right, the
 * end nearest the service, and the first one that is not a trusted proxy is taken. The forwarded
 * list counts for nothing when the peer itself is not trusted.
 */
import { describe, expect, it } from "vitest";
import { forwardedClient, parseTrustedProxies } from "../src/http/clientAddress";
import { readSettings } from "../src/settings";

describe("the client behind trusted proxies", () => {
  const trusted = parseTrustedProxies(["10.0.0.1", "192.168.0.0/16", "fd00::/8"]);

  it.each([
    ["a peer that is not a proxy, whatever it forwards", "203.0.113.5", "198.51.100.1", "203.0.113.5"],
    ["a proxy with nothing forwarded", "10.0.0.1", undefined, "10.0.0.1"],
    ["the one hop a proxy adds", "10.0.0.1", "198.51.100.1", "198.51.100.1"],
    [
      "the right-most hop, not the client's own claims",
      "10.0.0.1",
      "1.1.1.1, 2.2.2.2, 198.51.100.1",
      "198.51.100.1",
    ],
    ["past a chain of proxies", "10.0.0.1", "198.51.100.1, 192.168.4.4", "198.51.100.1"],
    ["hops written with ports", "10.0.0.1", "[2001:db8::1]:443, 198.51.100.1:8080", "198.51.100.1"],
    ["an IPv6 client through an IPv6 proxy", "fd00::1", "2001:db8::7", "2001:db8::7"],
    ["an IPv4 peer written the IPv6 way", "::ffff:10.0.0.1", "198.51.100.2", "198.51.100.2"],
    ["only proxies: the left-most of them", "10.0.0.1", "192.168.1.1, 192.168.2.2", "192.168.1.1"],
    ["a hop that is no address: the last proxy", "10.0.0.1", "198.51.100.1, not-an-address", "10.0.0.1"],
  ])("takes %s", (_case, peer, forwarded, client) => {
    expect(forwardedClient(peer, forwarded, trusted)).toBe(client);
  });

  it.each(["10.0.0", "10.0.0.0/33", "10.0.0.0/8/1", "proxy.example", "::1/129", "10.0.0.0/x"])(
    "refuses %s as a proxy to trust, at start",
    (entry) => {
      // The first address is valid, so the error can only come from the entry under test, and it
      // must name the flag.
      expect(() => readSettings(["--trust-proxy", `127.0.0.1,${entry}`], {})).toThrow(/--trust-proxy/);
    },
  );

  it("reads the list from the flag or the environment", () => {
    expect(readSettings([], {}).trustProxy).toEqual([]);
    expect(readSettings(["--trust-proxy", "10.0.0.1, 10.1.0.0/16"], {}).trustProxy).toEqual([
      "10.0.0.1",
      "10.1.0.0/16",
    ]);
    expect(readSettings([], { NUVRA_TRUST_PROXY: "::1" }).trustProxy).toEqual(["::1"]);
  });
});
