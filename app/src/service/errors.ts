// The request layer's failures: one error type and the fixed texts it carries, so that modules
// narrowing replies can fail the same way without depending on the request itself.

export const ACCOUNT_CHANGED_BEFORE = "The account changed before this request. Please try again.";
export const ACCOUNT_CHANGED_DURING = "The account changed during this request. Please try again.";
export const UNEXPECTED_RESPONSE = "The service returned an unexpected response. Please try again.";
export const SERVICE_UNAVAILABLE = "The service is unavailable. Please try again.";
export const TIMED_OUT = "The service took too long to answer. Please try again.";
export const UNREACHABLE = "The service could not be reached. Please try again.";
export const OFFLINE_MESSAGE = "You’re offline. Reconnect, then try again.";

/** A failure whose message is fit to show to the reader. */
export class ServiceError extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = "ServiceError";
    this.status = status;
  }
}

/**
 * The service turned this one request down (bad, oversized or unknown data). Asking again cannot
 * help, but it must not keep the rest of a pass from going on. A lost network, a time-out, a lost
 * sign-in or a busy service are not refusals.
 */
export function isRefusal(error: unknown): error is ServiceError {
  if (!(error instanceof ServiceError) || error.status === undefined) return false;
  return error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status);
}
