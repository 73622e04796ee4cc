import { describe, expect, it } from "vitest";
import { classifyAddress, mayConnect } from "../src/net/addressGuard";
import { checkTarget } from "../src/net/safeFetch";

describe("address classifier", () => {
  it.each([
    ["127.0.0.1", "loopback"],
    ["127.255.0.9", "loopback"],
    ["::1", "loopback"],
    ["[::1]", "loopback"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["0.0.0.0", "unspecified"],
    ["::", "unspecified"],
    ["0.1.2.3", "reserved"],
    ["10.0.0.1", "private"],
    ["10.255.255.255", "private"],
    ["172.16.0.1", "private"],
    ["172.31.255.254", "private"],
    ["192.168.1.20", "private"],
    ["::ffff:192.168.1.20", "private"],
    ["::ffff:10.1.2.3", "private"],
    ["fc00::1", "private"],
    ["fd12:3456::1", "private"],
    ["100.64.0.1", "shared"],
    ["100.127.255.255", "shared"],
    ["169.254.0.1", "link-local"],
    ["169.254.169.254", "link-local"],
    ["fe80::1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["224.0.0.1", "multicast"],
    ["239.255.255.250", "multicast"],
    ["ff02::1", "multicast"],
    ["64:ff9b::a00:1", "private"],
    ["2002:c0a8:0101::1", "private"],
    ["255.255.255.255", "reserved"],
    ["8.8.8.8", "public"],
    ["93.184.216.34", "public"],
    ["172.32.0.1", "public"],
    ["100.128.0.1", "public"],
    ["192.169.0.1", "public"],
    ["11.0.0.1", "public"],
    ["::ffff:8.8.8.8", "public"],
    ["2606:4700:4700::1111", "public"],
    ["2a00:1450:4001:80b::200e", "public"],
    ["example.org", "invalid"],
    ["999.1.1.1", "invalid"],
  ])("%s is %s", (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

  // Reserved blocks beside public neighbours, so each range's edges are pinned down.
  it.each([
    ["192.0.0.8", "reserved"],
    ["192.0.0.255", "reserved"],
    ["192.0.1.1", "public"],
    ["192.0.2.1", "reserved"],
    ["192.0.3.1", "public"],
    ["198.17.255.255", "public"],
    ["198.18.0.1", "reserved"],
    ["198.19.255.254", "reserved"],
    ["198.20.0.1", "public"],
    ["198.51.100.7", "reserved"],
    ["198.51.101.1", "public"],
    ["203.0.113.9", "reserved"],
    ["203.0.114.1", "public"],
    ["::ffff:198.18.0.1", "reserved"],
    ["2001:db8::1", "reserved"],
    ["2001:db8:ffff:ffff::1", "reserved"],
    ["2001:db9::1", "public"],
    ["100::1", "reserved"],
    ["4000::1", "reserved"],
    ["1fff:ffff::1", "reserved"],
    ["2000::1", "public"],
    ["3fff:ffff::1", "public"],
    ["0:0:0:0:0:0:0:1", "loopback"],
    ["0000:0000:0000:0000:0000:0000:0000:0000", "unspecified"],
    ["fe80:0:0:0:0:0:0:1", "link-local"],
    ["0:0:0:0:0:ffff:127.0.0.1", "loopback"],
    ["0:0:0:0:0:ffff:a00:1", "private"],
    ["2606:4700:4700:0:0:0:0:1111", "public"],
    ["2001:0db8:0000:0000:0000:0000:0000:0001", "reserved"],
  ])("reserved range edge: %s is %s", (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

  // IPv4 carried inside IPv6 is judged by the IPv4 address only under the exact prefixes that carry
  // it; the same low 32 bits after any other prefix belong to that prefix's own range.
  it.each([
    ["::ffff:808:808", "public"],
    ["::ffff:a00:1", "private"],
    ["::808:808", "public"],
    ["fe80::ffff:808:808", "link-local"],
    ["fd00::ffff:808:808", "private"],
    ["ff02::ffff:808:808", "multicast"],
    ["1::ffff:808:808", "reserved"],
    ["0:1::ffff:808:808", "reserved"],
    ["0:0:1::ffff:808:808", "reserved"],
    ["0:0:0:1:0:ffff:808:808", "reserved"],
    ["::1:ffff:808:808", "reserved"],
    ["::ffff:0:808:808", "reserved"],
    ["::fffe:808:808", "reserved"],
    ["::1:808:808", "reserved"],
    ["64:ff9b::808:808", "public"],
    ["64:ff9b::7f00:1", "loopback"],
    ["64:ff9b::a9fe:a9fe", "link-local"],
    ["fe80:ff9b::808:808", "link-local"],
    ["ff02:ff9b::808:808", "multicast"],
    ["65:ff9b::808:808", "reserved"],
    ["64:ff9a::808:808", "reserved"],
    ["64:ff9b:1::808:808", "reserved"],
    ["64:ff9b:0:1::808:808", "reserved"],
    ["64:ff9b::1:0:808:808", "reserved"],
    ["64:ff9b::1:808:808", "reserved"],
  ])("embedded IPv4: %s is %s", (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

  it.each([
    ["127.0.0.1", false, false],
    ["127.0.0.1", true, true],
    ["::ffff:127.0.0.1", true, true],
    ["10.0.0.1", true, false],
    ["169.254.169.254", true, false],
    ["8.8.8.8", false, true],
  ])("may connect to %s with loopback allowed=%s: %s", (address, allowLoopback, expected) => {
    expect(mayConnect(address, { allowLoopback })).toBe(expected);
  });
});

describe("target check before connecting", () => {
  const strict = { allowLoopback: false };
  it.each([
    ["ftp://example.org/feed", "invalid-address"],
    ["file:///etc/passwd", "invalid-address"],
    ["javascript:alert(1)", "invalid-address"],
    ["not an address", "invalid-address"],
    ["https://user:secret@example.org/", "invalid-address"],
    ["https://user@example.org/", "invalid-address"],
    ["https://:secret@example.org/", "invalid-address"],
    ["http://198.51.100.7/", "refused"],
    ["http://[2001:db8::1]/", "refused"],
    ["http://[4000::1]/", "refused"],
    ["http://[0:0:0:0:0:0:0:1]/", "refused"],
    ["http://127.0.0.1:8080/", "refused"],
    ["http://[::1]/", "refused"],
    ["http://[::ffff:127.0.0.1]/", "refused"],
    ["http://10.0.0.8/", "refused"],
    ["http://169.254.169.254/latest/meta-data", "refused"],
    ["http://0.0.0.0/", "refused"],
    ["http://[fe80::1]/", "refused"],
    ["http://100.64.0.1/", "refused"],
    ["http://2130706433/", "refused"],
    ["http://0x7f.0.0.1/", "refused"],
    ["http://0177.0.0.1/", "refused"],
    ["http://127.1/", "refused"],
    ["http://[::ffff:7f00:1]/", "refused"],
    ["http://[0:0:0:0:0:ffff:a9fe:a9fe]/", "refused"],
  ])("refuses %s (%s)", (address, failure) => {
    expect(() => checkTarget(address, strict)).toThrow(expect.objectContaining({ failure }));
  });

  it.each(["https://example.org/feed.xml", "http://8.8.8.8/", "HTTPS://Example.org/a?b=c"])(
    "accepts %s",
    (address) => {
      expect(checkTarget(address, strict).protocol).toMatch(/^https?:$/);
    },
  );
});
