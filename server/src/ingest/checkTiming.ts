export const MIN_CHECK_MS = 15 * 60 * 1000;
export const MAX_CHECK_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_CHECK_MS = 60 * 60 * 1000;
/** Consecutive failures after which a feed waits for a manual or daily retry. */
export const FAILURE_LIMIT = 3;

export type TimingHints = {
  ttlMinutes?: number | null;
  cacheControl?: string;
  retryAfter?: string;
  expires?: string;
};

const clamp = (ms: number) => Math.min(MAX_CHECK_MS, Math.max(MIN_CHECK_MS, ms));

function retryAfterMs(value: string, now: Date): number | null {
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : at - now.getTime();
}

/**
 * How long to wait before reading a feed again: Retry-After first, then the longer of the feed's
 * TTL and the response's max-age (or Expires), always within the bounds above.
 */
export function nextCheckDelay(hints: TimingHints, now: Date): number {
  if (hints.retryAfter) {
    const wait = retryAfterMs(hints.retryAfter, now);
    if (wait !== null) return clamp(wait);
  }
  const candidates: number[] = [];
  if (hints.ttlMinutes && hints.ttlMinutes > 0) candidates.push(hints.ttlMinutes * 60 * 1000);
  const maxAge = /(?:^|,)\s*(?:s-)?max-age\s*=\s*"?(\d+)/i.exec(hints.cacheControl ?? "")?.[1];
  if (maxAge !== undefined) candidates.push(Number(maxAge) * 1000);
  else if (hints.expires) {
    const at = Date.parse(hints.expires);
    if (!Number.isNaN(at)) candidates.push(at - now.getTime());
  }
  return clamp(candidates.length > 0 ? Math.max(...candidates) : DEFAULT_CHECK_MS);
}

/** Wait after the n-th consecutive failure; from the limit on, once a day. */
export function failureDelay(failures: number): number {
  if (failures >= FAILURE_LIMIT) return MAX_CHECK_MS;
  return clamp(MIN_CHECK_MS * 2 ** Math.max(0, failures - 1));
}
