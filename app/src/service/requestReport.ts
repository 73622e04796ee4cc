import { randomUUID, sha256Hex } from "../platform/crypto";
import { secureStore } from "../platform/secureStore";
import { useStore } from "../state/store";
import { api } from "./api";
import { asJobStarted, type JobStarted } from "./protocol";

export type ReportExtras = {
  mode?: "explain" | "report";
  articleId?: string;
  passage?: string;
  illustrate?: boolean;
};

const REQUEST_KEY_PREFIX = "nuvra-request-";

/** The secure-store key of a pending lesson request, tied to the service and the exact body. */
export async function requestKey(apiUrl: string, body: string): Promise<string> {
  return REQUEST_KEY_PREFIX + (await sha256Hex(apiUrl + body));
}

/**
 * Asks the service for a lesson. The idempotency value outlives failures, so a repeat of the same
 * request is recognised by the service instead of starting a second job.
 */
export async function requestReport(topic: string, extras: ReportExtras = {}): Promise<JobStarted> {
  const body = JSON.stringify({ topic: topic.trim(), ...extras });
  const key = await requestKey(useStore.getState().apiUrl, body);
  let value = await secureStore.getItem(key);
  if (!value) {
    value = randomUUID();
    await secureStore.setItem(key, value);
  }
  const reply = asJobStarted(await api("/reports", { method: "POST", headers: { "Idempotency-Key": value }, body }));
  useStore.getState().addJob(reply.id);
  await secureStore.removeItem(key);
  return reply;
}
