import { onlineManager } from "@tanstack/react-query";

import { sameIdentity, type ServiceConnection } from "./connection";
import {
  ACCOUNT_CHANGED_BEFORE,
  ACCOUNT_CHANGED_DURING,
  OFFLINE_MESSAGE,
  SERVICE_UNAVAILABLE,
  UNREACHABLE,
  ServiceError,
  TIMED_OUT,
  UNEXPECTED_RESPONSE,
} from "./errors";

export const DEFAULT_TIMEOUT_MS = 35_000;

// Paths that never carry a credential; compared whole, so "/config?x" is not one of them.
const EXEMPT_PATHS = new Set(["/config", "/health", "/pair", "/login", "/register"]);

export type ApiOptions = {
  method?: string;
  /** JSON text. */
  body?: string;
  /** Added to the defaults; these win on a clash. */
  headers?: Record<string, string>;
  /** Replaces the default time-out. */
  signal?: AbortSignal;
  /** A time-out other than the default, used when no signal is given. */
  timeoutMs?: number;
  /**
   * The reply's `error` member describes the resource rather than the request (a failed job), so a
   * 2xx reply holding one is returned, not thrown.
   */
  errorIsData?: boolean;
};

function errorText(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  return typeof error === "string" && error !== "" ? error : undefined;
}

/**
 * One request to the Nuvra service through `connection`; resolves to the parsed reply body or
 * fails with a showable message.
 */
// Sent by the service with every reply: its time to the millisecond.
const SERVICE_TIME = "Nuvra-Time";

/** The reply's times; none where a stand-in for fetch made a reply without headers. */
function timesOf(response: Response): { precise: string | null; date: string | null } {
  if (typeof response.headers?.get !== "function") return { precise: null, date: null };
  return { precise: response.headers.get(SERVICE_TIME), date: response.headers.get("Date") };
}

export async function request(
  connection: ServiceConnection,
  path: string,
  options: ApiOptions = {},
): Promise<unknown> {
  const identity = connection.identity();
  const exempt = EXEMPT_PATHS.has(path);
  const credential = exempt ? null : await connection.credential(identity);
  if (credential && !sameIdentity(identity, connection.identity()))
    throw new ServiceError(ACCOUNT_CHANGED_BEFORE);

  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (credential) headers.Authorization = `Bearer ${credential}`;
  Object.assign(headers, options.headers);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let signal = options.signal;
  if (!signal) {
    const controller = new AbortController();
    timer = setTimeout(
      () => controller.abort(new ServiceError(TIMED_OUT)),
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    signal = controller.signal;
  }

  let status: number;
  let body: unknown;
  try {
    let response: Response;
    const sentAt = Date.now();
    try {
      response = await fetch(identity.base + path, {
        method: options.method ?? "GET",
        headers,
        body: options.body,
        signal,
      });
    } catch (error) {
      // The client's own words for a missing network or a service that is down ("Failed to fetch")
      // mean little to a reader. A cancelled request keeps its own error.
      if (error instanceof ServiceError || signal.aborted) throw error;
      throw new ServiceError(onlineManager.isOnline() ? UNREACHABLE : OFFLINE_MESSAGE);
    }
    connection.clock?.heard(timesOf(response), Date.now() - sentAt);
    status = response.status;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = { error: UNEXPECTED_RESPONSE };
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  if (credential && !sameIdentity(identity, connection.identity()))
    throw new ServiceError(ACCOUNT_CHANGED_DURING);

  if (status === 401 && credential && identity.base === connection.identity().base) {
    // Signed out and in again to the same account while this waited: the refusal is of the
    // retired credential and says nothing of the one the app holds now.
    if ((await connection.credential(connection.identity())) !== credential)
      throw new ServiceError(ACCOUNT_CHANGED_DURING);
    connection.onUnauthorized(identity.base);
  } else if (
    status === 401 &&
    !exempt &&
    (identity.mode === "selfhosted" || identity.mode === "local") &&
    sameIdentity(identity, connection.identity())
  ) {
    // Connected, yet no token to send (restored from a backup, key store cleared): refused the
    // same way, or every request would keep going out bare.
    connection.onUnauthorized(identity.base);
  }
  if (status < 200 || status > 299) throw new ServiceError(errorText(body) ?? SERVICE_UNAVAILABLE, status);
  const error = errorText(body);
  if (error !== undefined && !options.errorIsData) throw new ServiceError(error, status);
  return body;
}
