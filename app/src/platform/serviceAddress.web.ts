import type { defaultServiceAddress as Declared } from "./serviceAddress";

// A web build is served by the service itself, which answers its protocol under "/nuvra".
function ownOrigin(): string | undefined {
  return typeof window !== "undefined" && window.location?.origin
    ? `${window.location.origin}/nuvra`
    : undefined;
}

function configured(): string | undefined {
  const value = process.env.EXPO_PUBLIC_NUVRA_API_URL;
  return value ? value.replace(/\/$/, "") : undefined;
}

export const defaultServiceAddress = (configured() ?? ownOrigin() ?? "/nuvra") satisfies typeof Declared;
