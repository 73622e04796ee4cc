import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestService } from "./support/service";

afterEach(() => vi.restoreAllMocks());

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
}

describe("a client that goes away part way through its body", () => {
  it("is logged as an aborted request, not as a failure of the service", async () => {
    const lines: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = await startTestService({ log: (line) => lines.push(line) });
    try {
      const { port } = new URL(service.url);
      const socket = connect(Number(port), "127.0.0.1");
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      let heard = "";
      socket.on("data", (chunk: Buffer) => (heard += chunk.toString("latin1")));
      socket.write(
        "POST /nuvra/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          "Content-Length: 1000\r\nExpect: 100-continue\r\n\r\n",
      );
      // The service has taken the request and waits for its body; part of it comes, then the client is gone.
      await until(() => heard.includes("100 Continue"));
      await new Promise<void>((resolve) => socket.write('{"username":"half', () => resolve()));
      socket.destroy();
      await until(() => lines.some((line) => line.startsWith("POST /nuvra/register")));
      expect(lines.filter((line) => line.startsWith("POST /nuvra/register"))).toEqual([
        expect.stringMatching(/^POST \/nuvra\/register aborted \d+ms$/),
      ]);
      expect(errors).not.toHaveBeenCalled();
      // The service carries on.
      expect((await service.call("/health")).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
