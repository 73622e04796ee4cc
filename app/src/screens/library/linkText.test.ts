/*
 * Checks how addresses are read from text and shown: addressIn picks the first http or https
 * address out of shared prose, linkAddress completes one typed by hand, and shortAddress trims one
 * for a button.
 */
import { linkAddress } from "../../service/savedLinks";
import { addressIn, shortAddress } from "./linkText";

describe("addresses in shared text", () => {
  it.each([
    ["https://example.org/a", "https://example.org/a"],
    ["Look at this: https://example.org/story?id=4.", "https://example.org/story?id=4"],
    ["“http://example.org/quoted”", "http://example.org/quoted"],
    ["(see https://example.org/x)", "https://example.org/x"],
    ["two: https://a.example/1 https://b.example/2", "https://a.example/1"],
    ["no address here", null],
    ["ftp://files.example/x", null],
    ["", null],
    [undefined, null],
  ])("finds %j as %j", (text, address) => {
    expect(addressIn(text)).toBe(address);
  });

  it("shortens a long address for a button", () => {
    expect(shortAddress("https://www.example.org/a")).toBe("example.org/a");
    // Without its scheme the address has 12 + 80 = 92 characters, so it is cut to 47 plus an
    // ellipsis, 48 in all.
    expect(shortAddress(`https://example.org/${"x".repeat(80)}`)).toHaveLength(48);
  });
});

describe("a typed page address", () => {
  // The port row matters because the colon after a host must not be taken for the end of a scheme.
  it.each([
    ["  example.org/story ", "https://example.org/story"],
    ["example.org:8080/story", "https://example.org:8080/story"],
    ["http://example.org", "http://example.org"],
    ["HTTPS://EXAMPLE.ORG", "HTTPS://EXAMPLE.ORG"],
    ["ftp://example.org/file", "ftp://example.org/file"],
    ["javascript:alert(1)", "javascript:alert(1)"],
  ])("%j is sent as %j", (typed, sent) => {
    expect(linkAddress(typed)).toBe(sent);
  });
});
