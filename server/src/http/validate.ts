import type { Context } from "hono";
import { z } from "zod";
import { HttpError, badRequest } from "./errors";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./jsonDepth";
import { isStorableValue, UNSTORABLE_MESSAGE } from "./storableText";

const UNITS: Record<string, [string, string]> = {
  string: ["character", "characters"],
  array: ["item", "items"],
};

/** A length limit in words a reader can act on; zod's own wording ("<=200") is for developers. */
function lengthLimit(issue: z.core.$ZodIssue): string | null {
  if (issue.code !== "too_big" && issue.code !== "too_small") return null;
  if (!/^Too (big|small): expected/.test(issue.message)) return null;
  const units = UNITS[issue.origin];
  const bound = issue.code === "too_big" ? issue.maximum : issue.minimum;
  if (!units || typeof bound !== "number") return null;
  const counted = bound === 1 ? units[0] : units[1];
  return issue.code === "too_big"
    ? `it can have at most ${bound} ${counted}`
    : `it needs at least ${bound} ${counted}`;
}

/** One readable sentence naming the first problem zod found. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "The request is not valid.";
  const where = issue.path.length > 0 ? issue.path.map(String).join(".") : "";
  const message = lengthLimit(issue) ?? issue.message;
  return where ? `Invalid ${where}: ${message}` : `Invalid request: ${message}`;
}

export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describeIssue(result.error));
  return result.data;
}

const JSON_MEDIA_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;

/**
 * Reads a JSON body; an empty or non-JSON body is a 400, not a crash. A body sent under another
 * media type is refused: a web page may post text/plain or a form to any address without asking
 * first, and no client of ours sends one.
 */
export async function readJson(c: Context): Promise<unknown> {
  const text = await bodyText(c);
  if (text.trim() === "") return {};
  if (!JSON_MEDIA_TYPE.test(c.req.header("Content-Type") ?? "")) {
    throw new HttpError(415, "The request body must be JSON, sent with Content-Type: application/json.");
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw badRequest(`The request nests values more than ${MAX_JSON_DEPTH} levels deep.`);
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw badRequest("The request body is not valid JSON.");
  }
  // An escaped NUL or lone surrogate (\u0000, \ud800) arrives only after parsing.
  if (!isStorableValue(value)) throw badRequest(UNSTORABLE_MESSAGE);
  return value;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The body as text; bytes that are not UTF-8 are refused rather than kept as U+FFFD. */
export async function bodyText(c: Context): Promise<string> {
  const bytes = await c.req.arrayBuffer();
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest("The request body is not valid UTF-8 text.");
  }
}

export async function jsonBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T>> {
  return parseWith(schema, await readJson(c));
}

export function queryOf<T extends z.ZodType>(c: Context, schema: T): z.output<T> {
  return parseWith(schema, c.req.query());
}

/** A timestamp of the one fixed form that names a real instant: no 13th month, no 25th hour. */
export const timestamp = z
  .string()
  .regex(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    "expected a timestamp like 2024-01-31T12:00:00.000Z",
  )
  .refine((text) => {
    const at = new Date(text);
    // A date that rolls over (31 April becomes 1 May) does not come back as the same text.
    return !Number.isNaN(at.getTime()) && at.toISOString() === text;
  }, "that date and time does not exist");

/** How far ahead of the service's clock a device's clock may run. */
export const MAX_CLOCK_LEAD_MS = 24 * 60 * 60 * 1000;

/**
 * Refuses a time too far in the future to be a device's clock running fast: the later time wins
 * every merge, so one such value would beat every honest write after it.
 */
export function refuseFarFuture(field: string, at: string, now: Date): void {
  if (Date.parse(at) > now.getTime() + MAX_CLOCK_LEAD_MS) {
    throw badRequest(`Invalid ${field}: that time is in the future; check the device’s clock`);
  }
}
