import type { plainHttpRefusal as Declared } from "./plainHttp";

// Built into every Android build's network security config; other local hosts are named at build time.
const ALWAYS_ALLOWED = /^(localhost|127\.0\.0\.1|10\.0\.2\.2)$|(^|\.)(local|home\.arpa)$/;

export const plainHttpRefusal = ((host: string) =>
  ALWAYS_ALLOWED.test(host)
    ? null
    : " Android lets Nuvra use plain http:// only with addresses named when the app was built, so use the service’s https:// address if it has one.") satisfies typeof Declared;
