import { pageOrigin } from "../platform/pageOrigin";
import { plainHttpRefusal } from "../platform/plainHttp";
import { trimmedBase } from "../state/serviceBase";

export const notAnswering = (address: string) =>
  `No Nuvra service answered at ${address}. Check the address, and that the service is running and reachable from this device.`;
export const NOT_NUVRA =
  "The address is not a Nuvra service. Check it ends with the service’s path, such as /nuvra.";
export const untrustedCertificate = (address: string) =>
  `The service at ${address} has a certificate this device doesn’t trust, so Nuvra won’t connect to it.`;

// A browser refuses another origin's reply without saying why, so the likeliest cause is named.
export const originNotListed = (origin: string) =>
  ` If it is running, it may not let this page use it: its owner can start it with --allow-origin ${origin}.`;

const CHECK_TIMEOUT_MS = 15_000;

function noAnswer(address: string): string {
  const page = pageOrigin();
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // Not an address anything could reach; no hint to give.
  }
  if (url && page !== null && url.origin !== page) return notAnswering(address) + originNotListed(page);
  const refusal = url?.protocol === "http:" ? plainHttpRefusal(url.hostname) : null;
  return notAnswering(address) + (refusal ?? "");
}

/** What a Nuvra service says of itself before a device switches to it. */
export type FoundService = {
  address: string;
  /** Absent from services too old to say. */
  version?: string;
  accounts: boolean;
  lessons: boolean;
  narration: boolean;
};

class CheckFailed extends Error {}

// The clients name certificate trouble in their own words (Node's codes, Android's exceptions);
// a browser does not say at all, so there it reads as no answer.
function certificateTrouble(error: unknown): boolean {
  const words: string[] = [];
  // Read by shape: the error may come from another realm, where `instanceof Error` fails.
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === "object" && current !== null; depth += 1) {
    const { message, code, cause } = current as { message?: unknown; code?: unknown; cause?: unknown };
    words.push(String(message ?? ""), String(code ?? ""));
    current = cause;
  }
  return /cert|ssl|tls|handshake|self[- ]signed|trust anchor/i.test(words.join(" "));
}

async function getJson(address: string, path: string): Promise<Record<string, unknown>> {
  // Not AbortSignal.timeout: React Native's abort signal has no such helper.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  let response: Response;
  let body: unknown;
  try {
    try {
      response = await fetch(address + path, { signal: controller.signal });
    } catch (error) {
      throw new CheckFailed(certificateTrouble(error) ? untrustedCertificate(address) : noAnswer(address));
    }
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new CheckFailed(NOT_NUVRA);
    }
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok || typeof body !== "object" || body === null || Array.isArray(body))
    throw new CheckFailed(NOT_NUVRA);
  return body as Record<string, unknown>;
}

/**
 * Asks the address for its health and configuration, without any credential, and tells what
 * answered; fails with a message fit to show when nothing did or it was something else.
 */
export async function checkService(typedAddress: string): Promise<FoundService> {
  const address = trimmedBase(typedAddress);
  const health = await getJson(address, "/health");
  // Services from before `service` was added still answer ok.
  if (health.ok !== true || (health.service !== undefined && health.service !== "nuvra"))
    throw new CheckFailed(NOT_NUVRA);
  const config = await getJson(address, "/config");
  if (typeof config.cloud !== "boolean") throw new CheckFailed(NOT_NUVRA);
  const version = typeof health.version === "string" && health.version !== "" ? health.version : undefined;
  return {
    address,
    ...(version ? { version } : {}),
    accounts: config.accounts !== false,
    lessons: config.lessons !== false,
    narration: config.narration === true,
  };
}

function listed(words: string[]): string {
  if (words.length <= 1) return words.join("");
  return `${words.slice(0, -1).join(", ")} and ${words.at(-1)}`;
}

/** The found-a-service message: what it is and what it offers. */
export function describeService(found: FoundService): string {
  const offers = (["accounts", "lessons", "narration"] as const).filter((part) => found[part]);
  const lacks = (["accounts", "lessons", "narration"] as const).filter((part) => !found[part]);
  const named = found.version
    ? `Found a Nuvra service, version ${found.version}, at ${found.address}.`
    : `Found a Nuvra service at ${found.address}.`;
  const offered = offers.length > 0 ? ` It offers ${listed(offers)}.` : "";
  const missing = lacks.length > 0 ? ` It has no ${listed(lacks)}.` : "";
  return named + offered + missing;
}
