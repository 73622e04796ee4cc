import { randomUUID, sha256Hex } from "../platform/crypto";
import { secureStore } from "../platform/secureStore";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asJobStarted, type JobStarted } from "./protocol";
import { request } from "./request";

export type ReportExtras = {
  mode?: "explain" | "report";
  articleId?: string;
  passage?: string;
  illustrate?: boolean;
};

const REQUEST_KEY_PREFIX = "nuvra-request-";

/** The longest lesson topic the service takes, in UTF-16 code units. */
export const LESSON_TOPIC_MAX_LENGTH = 500;

/** The secure-store key of a pending lesson request, tied to the service and the exact body. */
export async function requestKey(apiUrl: string, body: string): Promise<string> {
  return REQUEST_KEY_PREFIX + (await sha256Hex(apiUrl + body));
}

/**
 * Asks the service for a lesson. The idempotency value outlives failures, so a repeat of the same
 * request is recognised by the service instead of starting a second job.
 */
export async function requestReport(
  topic: string,
  extras: ReportExtras = {},
  session: ServiceSession = appSession,
): Promise<JobStarted> {
  const body = JSON.stringify({ topic: topic.trim(), ...extras });
  const key = await requestKey(session.store.getState().apiUrl, body);
  let value = await secureStore.getItem(key);
  if (!value) {
    value = randomUUID();
    await secureStore.setItem(key, value);
  }
  const headers = { "Idempotency-Key": value };
  const reply = asJobStarted(
    await request(session.connection, "/reports", { method: "POST", headers, body }),
  );
  session.store.getState().addJob(reply.id);
  await secureStore.removeItem(key);
  return reply;
}
