export type FetchFailure =
  "refused" | "invalid-address" | "unreachable" | "timeout" | "too-large" | "too-many-redirects";

/** An outbound request that could not be made or completed, with a message fit to show. */
export class FetchError extends Error {
  constructor(
    readonly failure: FetchFailure,
    message: string,
  ) {
    super(message);
    this.name = "FetchError";
  }
}

export const refusedAddress = () =>
  new FetchError("refused", "That address points to a private or local network, which Nuvra does not reach.");
