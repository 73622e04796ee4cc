import { Agent, request, STATUS_CODES } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./support/service";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Sent = { status: number; connection: string | undefined; body: string };

/** One request through a keep-alive agent; `chunked` sends the body without a length. */
function send(agent: Agent, method: string, path: string, body?: Buffer, chunked = false): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (body) {
      headers["Content-Type"] = "application/json";
      if (!chunked) headers["Content-Length"] = body.length;
    }
    const req = request(`${service.url}${path}`, { agent, method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }),
      );
    });
    req.on("error", reject);
    if (body && chunked) {
      // Several writes, so the body really arrives in chunks.
      for (let at = 0; at < body.length; at += 256 * 1024) req.write(body.subarray(at, at + 256 * 1024));
      req.end();
    } else {
      req.end(body);
    }
  });
}

const jsonOf = (bytes: number) => Buffer.from(JSON.stringify({ id: "x", padding: "a".repeat(bytes) }));

describe("a refusal sent before the body is read", () => {
  it.each([
    {
      case: "a sync upload without a credential",
      method: "PUT",
      path: "/nuvra/library/x",
      bytes: 400_000,
      chunked: false,
      status: 401,
    },
    {
      case: "a long article just under the limit",
      method: "PUT",
      path: "/nuvra/library/x",
      bytes: 1_040_000,
      chunked: false,
      status: 401,
    },
    {
      case: "an unknown API address",
      method: "POST",
      path: "/nuvra/nowhere",
      bytes: 400_000,
      chunked: false,
      status: 404,
    },
    {
      case: "an address outside the API",
      method: "POST",
      path: "/elsewhere",
      bytes: 400_000,
      chunked: false,
      status: 404,
    },
    {
      case: "a body over the limit",
      method: "PUT",
      path: "/nuvra/library/x",
      bytes: 3_000_000,
      chunked: false,
      status: 413,
    },
    {
      case: "a chunked body over the limit",
      method: "PUT",
      path: "/nuvra/library/x",
      bytes: 3_000_000,
      chunked: true,
      status: 413,
    },
    {
      case: "a chunked body without a credential",
      method: "PUT",
      path: "/nuvra/library/x",
      bytes: 400_000,
      chunked: true,
      status: 401,
    },
  ])(
    "leaves the connection usable for the next request: $case",
    async ({ method, path, bytes, chunked, status }) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const refused = await send(agent, method, path, jsonOf(bytes), chunked);
        expect(refused.status).toBe(status);
        expect(JSON.parse(refused.body)).toEqual({ error: expect.any(String) });
        // Straight away on the same agent: either the old connection still works or the reply said it would close.
        const next = await send(agent, "GET", "/nuvra/health");
        expect(next.status).toBe(200);
        const again = await send(agent, "PUT", "/nuvra/library/x", jsonOf(10));
        expect(again.status).toBe(401);
      } finally {
        agent.destroy();
      }
    },
  );

  it("keeps the connection open when the whole body fitted in the limit", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await send(agent, "PUT", "/nuvra/library/x", jsonOf(400_000));
      expect(refused.connection).toBe("keep-alive");
    } finally {
      agent.destroy();
    }
  });
});

/** Sends raw bytes and returns the whole reply once the service closes the connection. */
function rawExchange(bytes: string): Promise<string> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let reply = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (reply += chunk));
    socket.on("end", () => resolve(reply));
    socket.on("error", reject);
  });
}

describe("requests refused before they reach a route", () => {
  it.each([
    [
      "a backslash in the path",
      "GET /nuvra/stories\\\\x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n",
      400,
    ],
    [
      "an encoded dot segment",
      "GET /nuvra/%2e%2e/secret HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n",
      400,
    ],
    [
      "an address over 16 KB",
      `GET /nuvra/stories?q=${"a".repeat(17 * 1024)} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      431,
    ],
    [
      "a header line without a colon",
      "GET /nuvra/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nnot a header\r\n\r\n",
      400,
    ],
    [
      "a header name with a space",
      "GET /nuvra/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nBad Name: x\r\n\r\n",
      400,
    ],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
  ])("answers %s with the usual JSON error", async (_case, bytes, status) => {
    const reply = await rawExchange(bytes);
    const [head = "", body = ""] = reply.split("\r\n\r\n");
    expect(head.split("\r\n")[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(head.toLowerCase()).toContain("content-type: application/json");
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });
});
