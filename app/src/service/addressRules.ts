import { trimmedBase } from "../state/serviceBase";

export const ADDRESS_NEEDED = "Enter your Nuvra service’s address, such as https://nuvra.example.org/nuvra.";
export const ADDRESS_NOT_WEB = "That isn’t a web address. It should start with https://.";
export const HTTPS_NEEDED =
  "Use an https:// address. Plain http:// is allowed only for this device or your local network.";
export const NOT_ENCRYPTED =
  "This address uses http://, so the connection is not encrypted. Use it only on a network you trust.";

export type AddressCheck =
  { ok: true; address: string; unencrypted: boolean } | { ok: false; message: string };

function ipv4(host: string): number[] | null {
  const parts = host.split(".");
  if (parts.length !== 4) return null;
  const numbers = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  return numbers.every((n) => n >= 0 && n <= 255) ? numbers : null;
}

/**
 * Whether `host` (as a URL parser gives it: lower case, IPv6 in brackets) is this device or the
 * local network: loopback, private and link-local addresses, and names that only resolve locally.
 */
export function isLocalNetworkHost(host: string): boolean {
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (host.endsWith(".local") || host === "home.arpa" || host.endsWith(".home.arpa")) return true;
  const v4 = ipv4(host);
  if (v4) {
    const [a = -1, b = -1] = v4;
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (host.startsWith("[") && host.endsWith("]")) {
    const v6 = host.slice(1, -1);
    // Loopback, unique local (fc00::/7) and link-local (fe80::/10).
    return v6 === "::1" || /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
  }
  return false;
}

/** The typed address trimmed, one trailing slash removed, and judged: https anywhere, http only locally. */
export function checkAddress(typed: string): AddressCheck {
  const address = trimmedBase(typed.trim());
  if (address === "") return { ok: false, message: ADDRESS_NEEDED };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, message: ADDRESS_NOT_WEB };
  }
  // A name and password in the address would be sent with every request and shown on screen.
  if (
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username ||
    url.password ||
    !url.hostname
  ) {
    return { ok: false, message: ADDRESS_NOT_WEB };
  }
  if (url.search || url.hash) return { ok: false, message: ADDRESS_NOT_WEB };
  if (url.protocol === "http:" && !isLocalNetworkHost(url.hostname))
    return { ok: false, message: HTTPS_NEEDED };
  return { ok: true, address, unencrypted: url.protocol === "http:" };
}
