/*
 * Runs a loopback HTTP server that answers sign-in and table requests from maps held in memory.
 * Sign-in records a fresh token against the user's id, and each later table request is tied back
 * to that user through the token it carries. A test therefore adds a user first, signs in through
 * the client, and only then can read or write rows. All state belongs to one startFakeCloud call,
 * so two fakes share nothing.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";

import { sendJson, startLoopbackServer, type SeenRequest } from "./loopbackServer";

export type CloudRow = Record<string, unknown> & { user_id: string };

export type FakeCloud = {
  url: string;
  /** Rows of every table, as stored. */
  tables: Map<string, CloudRow[]>;
  /**
   * Returns the new id, which the user's rows must carry in user_id. Adding the same email again
   * replaces both id and password.
   */
  addUser(email: string, password: string): string;
  /** Makes every request to this table fail with the given message. */
  failTable(table: string | null, message?: string): void;
  /** Runs before each table request is answered. */
  onTableRequest(hook: ((request: SeenRequest) => void) | null): void;
  close(): Promise<void>;
};

// Tokens shaped like the backend's signed tokens, so the client can read the expiry from them.
function accessToken(userId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // The expiry is in whole seconds, not milliseconds, one hour ahead. The random last part keeps
  // two sign-ins within the same second from sharing a token.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ sub: userId, exp, role: "authenticated", aud: "authenticated" })}.${randomUUID()}`;
}

function user(id: string, email: string) {
  return {
    id,
    aud: "authenticated",
    role: "authenticated",
    email,
    app_metadata: {},
    user_metadata: {},
    created_at: new Date(0).toISOString(),
  };
}

/**
 * A small stand-in for the hosted backend: password sign-in, the current user and sign-out, and
 * tables read with equality filters and upserted on conflict columns. Like the real backend's row
 * policies, it shows a user only their own rows and refuses rows written for anyone else.
 */
export async function startFakeCloud(): Promise<FakeCloud> {
  const users = new Map<string, { id: string; password: string }>();
  const sessions = new Map<string, string>();
  const tables = new Map<string, CloudRow[]>();
  let failing: { table: string; message: string } | null = null;
  let hook: ((request: SeenRequest) => void) | null = null;

  const signedIn = (request: SeenRequest): string | undefined => {
    const header = request.headers.authorization ?? "";
    // Only the sessions map decides: the token's own expiry is not checked, so it works until
    // logout removes it.
    return sessions.get(header.replace(/^Bearer /, ""));
  };

  function auth(request: SeenRequest, url: URL, response: ServerResponse): void {
    if (url.pathname === "/auth/v1/token" && url.searchParams.get("grant_type") === "password") {
      const { email, password } = JSON.parse(request.body) as { email: string; password: string };
      const known = users.get(email);
      if (!known || known.password !== password) {
        sendJson(response, 400, { error: "invalid_grant", error_description: "Invalid login credentials" });
        return;
      }
      const token = accessToken(known.id);
      sessions.set(token, known.id);
      sendJson(response, 200, {
        access_token: token,
        token_type: "bearer",
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        refresh_token: randomUUID(),
        user: user(known.id, email),
      });
      return;
    }
    const userId = signedIn(request);
    if (url.pathname === "/auth/v1/user" && request.method === "GET") {
      // Users are keyed by email while a session holds only the id, so the email is found by
      // searching the entries.
      const email = [...users.entries()].find(([, value]) => value.id === userId)?.[0];
      if (!userId || !email) sendJson(response, 401, { code: 401, msg: "Invalid JWT" });
      else sendJson(response, 200, user(userId, email));
      return;
    }
    if (url.pathname === "/auth/v1/logout") {
      const header = request.headers.authorization ?? "";
      // Ends just the session of the token sent; the user's other sign-ins stay valid.
      sessions.delete(header.replace(/^Bearer /, ""));
      response.writeHead(204).end();
      return;
    }
    sendJson(response, 404, { msg: "not found" });
  }

  function table(request: SeenRequest, url: URL, response: ServerResponse): void {
    const name = url.pathname.slice("/rest/v1/".length);
    // Runs before the failure and session checks, so a hook that calls failTable changes the
    // answer to this very request.
    hook?.(request);
    if (failing?.table === name) {
      sendJson(response, 500, { message: failing.message, code: "XX000", details: null, hint: null });
      return;
    }
    const userId = signedIn(request);
    if (!userId) {
      sendJson(response, 401, { message: "JWT expired", code: "PGRST301" });
      return;
    }
    // A table nobody has written to reads as empty instead of failing.
    const rows = tables.get(name) ?? [];
    if (request.method === "GET") {
      // Every parameter except select counts as a filter and must have the form eq.value: id=eq.7
      // keeps rows whose id prints as "7". A parameter of another form, such as order=id.desc,
      // matches no row.
      const filters = [...url.searchParams.entries()].filter(([key]) => key !== "select");
      const columns = (url.searchParams.get("select") ?? "*").split(",");
      const visible = rows
        .filter((row) => row.user_id === userId)
        .filter((row) =>
          filters.every(([key, value]) => value.startsWith("eq.") && String(row[key]) === value.slice(3)),
        )
        .map((row) =>
          columns.includes("*") ? row : Object.fromEntries(columns.map((column) => [column, row[column]])),
        );
      sendJson(response, 200, visible);
      return;
    }
    if (request.method === "POST") {
      const parsed = JSON.parse(request.body) as CloudRow | CloudRow[];
      const incoming = Array.isArray(parsed) ? parsed : [parsed];
      // Checked for the whole batch before anything is stored, so one foreign row refuses them
      // all.
      if (incoming.some((row) => row.user_id !== userId)) {
        sendJson(response, 403, {
          message: 'new row violates row-level security policy for table "' + name + '"',
          code: "42501",
        });
        return;
      }
      const conflict = (url.searchParams.get("on_conflict") ?? "").split(",").filter(Boolean);
      const merge = (request.headers.prefer ?? "").includes("resolution=merge-duplicates");
      // Rows are applied in order, so a later row can conflict with an earlier one of the same
      // batch.
      for (const row of incoming) {
        // With on_conflict=user_id,id a row conflicts only when both columns are strictly equal.
        // Without conflict columns the index is -1 and the row is appended.
        const index = rows.findIndex(
          (existing) => conflict.length > 0 && conflict.every((column) => existing[column] === row[column]),
        );
        // Columns sent win and the others are kept: {id: 1, a: 1, b: 2} merged with {id: 1, a: 5}
        // becomes {id: 1, a: 5, b: 2}.
        if (index >= 0 && merge) rows[index] = { ...rows[index], ...row };
        else if (index >= 0) {
          sendJson(response, 409, {
            message: "duplicate key value violates unique constraint",
            code: "23505",
          });
          return;
        } else rows.push(row);
      }
      // Needed for the first write to a table, whose rows array is not in the map yet.
      tables.set(name, rows);
      response.writeHead(201).end();
      return;
    }
    sendJson(response, 405, { message: "method not allowed" });
  }

  const server = await startLoopbackServer((request, response) => {
    const url = new URL(request.url, "http://127.0.0.1");
    if (url.pathname.startsWith("/auth/v1/")) auth(request, url, response);
    else if (url.pathname.startsWith("/rest/v1/")) table(request, url, response);
    else sendJson(response, 404, { message: "not found" });
  });

  // The tables map is the live one, so a test can seed or inspect rows directly, past the
  // ownership check.
  return {
    url: server.origin,
    tables,
    addUser(email, password) {
      const id = randomUUID();
      users.set(email, { id, password });
      return id;
    },
    failTable(name, message = "The table is unavailable.") {
      // One table fails at a time: a second call replaces the first, and null ends the failure.
      failing = name ? { table: name, message } : null;
    },
    onTableRequest(next) {
      hook = next;
    },
    close: () => server.close(),
  };
}
