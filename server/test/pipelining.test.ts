/*
 * Checks that a good request and a broken one sent together on one connection are answered in
 * order. It uses a raw socket, because an ordinary HTTP client would not send malformed bytes.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./support/service";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** Sends `bytes` in one write and reads everything until the service closes the connection. */
function exchange(bytes: string): Promise<string> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    let heard = "";
    // The socket is never ended from this side, so the promise settles when the service closes the
    // connection; if it stayed open, the test would run into its time limit.
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(bytes));
    socket.on("data", (chunk: Buffer) => (heard += chunk.toString("utf8")));
    socket.on("error", reject);
    socket.on("close", () => resolve(heard));
  });
}

describe("requests pipelined on one connection", () => {
  it.each([
    ["a malformed request line", "NOT HTTP AT ALL\r\n\r\n"],
    ["a header without a colon", "GET /nuvra/health HTTP/1.1\r\nHost x\r\n\r\n"],
  ])("answers the good request first, then refuses %s", async (_case, bad) => {
    const heard = await exchange(`GET /nuvra/health HTTP/1.1\r\nHost: x\r\n\r\n${bad}`);
    const statuses = [...heard.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1]);
    expect(statuses).toEqual(["200", "400"]);
    // The lookahead splits before the 400 status line without consuming it, so each reply is
    // checked on its own.
    const [good = "", refusal = ""] = heard.split(/(?=HTTP\/1\.1 400 )/);
    expect(good).toContain('"ok"');
    expect(refusal).toContain('{"error":"The request is malformed."}');
  });
});
