import { createServer, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database";
import { readSettings } from "../src/settings";
import { freshDataDir } from "./support/service";

describe("the PostgreSQL address", () => {
  it("gives up on a server that takes the connection and never answers, saying so", async () => {
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      await expect(
        openDatabase(freshDataDir(), `postgres://nuvra:s3cret@127.0.0.1:${port}/nuvra`, 300),
      ).rejects.toThrow(
        new RegExp(
          `^Cannot open the PostgreSQL database at postgres://nuvra@127\\.0\\.0\\.1:${port}/nuvra: it did not answer within 0\\.3 seconds`,
        ),
      );
    } finally {
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });

  it.each([
    ["a port out of range", "postgres://nuvra:s3cret@db.test:99999/nuvra"],
    ["a port that is not a number", "postgres://nuvra:s3cret@db.test:port/nuvra"],
    ["a broken IPv6 host", "postgres://nuvra:s3cret@[::1/nuvra"],
  ])("explains %s without repeating the password", (_case, url) => {
    let message = "";
    try {
      readSettings(["--database-url", url], {});
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(
      /^The database address is not a valid address: write it as postgres:\/\/user:password@host:5432\/name/,
    );
    expect(message).not.toContain("s3cret");
  });
});
