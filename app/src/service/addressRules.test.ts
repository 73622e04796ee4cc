import {
  ADDRESS_NEEDED,
  ADDRESS_NOT_WEB,
  checkAddress,
  HTTPS_NEEDED,
  isLocalNetworkHost,
} from "./addressRules";

describe("checkAddress", () => {
  it.each`
    typed                                     | address                               | unencrypted
    ${"  https://nuvra.example.org/nuvra/  "} | ${"https://nuvra.example.org/nuvra"}  | ${false}
    ${"https://nuvra.example.org/nuvra//"}    | ${"https://nuvra.example.org/nuvra/"} | ${false}
    ${"http://127.0.0.1:8080/nuvra"}          | ${"http://127.0.0.1:8080/nuvra"}      | ${true}
    ${"http://localhost:8080/nuvra/"}         | ${"http://localhost:8080/nuvra"}      | ${true}
    ${"http://192.168.1.20:8080/nuvra"}       | ${"http://192.168.1.20:8080/nuvra"}   | ${true}
    ${"http://10.0.2.2:8080/nuvra"}           | ${"http://10.0.2.2:8080/nuvra"}       | ${true}
    ${"http://172.31.0.9/nuvra"}              | ${"http://172.31.0.9/nuvra"}          | ${true}
    ${"http://nuvra.local/nuvra"}             | ${"http://nuvra.local/nuvra"}         | ${true}
    ${"http://[::1]:8080/nuvra"}              | ${"http://[::1]:8080/nuvra"}          | ${true}
    ${"http://[fd12:3456::1]/nuvra"}          | ${"http://[fd12:3456::1]/nuvra"}      | ${true}
  `("accepts $typed as $address", ({ typed, address, unencrypted }) => {
    expect(checkAddress(typed)).toEqual({ ok: true, address, unencrypted });
  });

  it.each`
    typed                                    | message
    ${"   "}                                 | ${ADDRESS_NEEDED}
    ${"nuvra.example.org"}                   | ${ADDRESS_NOT_WEB}
    ${"ftp://nuvra.example.org/nuvra"}       | ${ADDRESS_NOT_WEB}
    ${"https://me:secret@nuvra.example.org"} | ${ADDRESS_NOT_WEB}
    ${"https://nuvra.example.org/nuvra?x=1"} | ${ADDRESS_NOT_WEB}
    ${"http://nuvra.example.org/nuvra"}      | ${HTTPS_NEEDED}
    ${"http://93.184.216.34/nuvra"}          | ${HTTPS_NEEDED}
    ${"http://172.32.0.1/nuvra"}             | ${HTTPS_NEEDED}
    ${"http://192.169.1.1/nuvra"}            | ${HTTPS_NEEDED}
    ${"http://127.0.0.1.nip.io/nuvra"}       | ${HTTPS_NEEDED}
    ${"http://local.example.org/nuvra"}      | ${HTTPS_NEEDED}
  `("refuses $typed", ({ typed, message }) => {
    expect(checkAddress(typed)).toEqual({ ok: false, message });
  });
});

describe("isLocalNetworkHost", () => {
  it.each([
    ["[2001:db8::1]", false],
    ["[fe80::1]", true],
    ["169.254.10.1", true],
    ["256.1.1.1", false],
    ["printer.home.arpa", true],
  ])("%s is local: %s", (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});
