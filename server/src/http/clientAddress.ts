import { BlockList, isIP } from "node:net";
import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";

/** The proxies whose `X-Forwarded-For` is believed: addresses and CIDR ranges, IPv4 or IPv6. */
export type TrustedProxies = BlockList;

/** An IPv4 address written the IPv6 way (::ffff:10.0.0.1), as a dual-stack socket reports it. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * Reads `--trust-proxy`'s list: "10.0.0.1, 192.168.0.0/16, ::1". An entry that is neither an
 * address nor a range is an error, so a typing slip never trusts more than meant.
 */
export function parseTrustedProxies(list: readonly string[]): TrustedProxies {
  const trusted = new BlockList();
  for (const entry of list) {
    const [address = "", bits, extra] = entry.split("/");
    const family = isIP(plain(address));
    const prefix = bits === undefined ? null : /^\d{1,3}$/.test(bits) ? Number(bits) : Number.NaN;
    const widest = family === 6 ? 128 : 32;
    if (family === 0 || extra !== undefined || (prefix !== null && !(prefix <= widest)))
      throw new Error(
        `Invalid --trust-proxy entry: ${entry} (expected an address or a range like 10.0.0.0/8)`,
      );
    const type = family === 6 ? "ipv6" : "ipv4";
    if (prefix === null) trusted.addAddress(plain(address), type);
    else trusted.addSubnet(plain(address), prefix, type);
  }
  return trusted;
}

function isTrusted(trusted: TrustedProxies, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && trusted.check(address, family === 6 ? "ipv6" : "ipv4");
}

/** One hop as a proxy writes it: an address, maybe with a port ("1.2.3.4:80", "[::1]:80"). */
function hopAddress(hop: string): string {
  const text = hop.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed?.[1]) return plain(bracketed[1]);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  return plain(withPort?.[1] ?? text);
}

/**
 * The client behind a chain of trusted proxies: each proxy appends the address it heard from, so
 * the right-most hop that is not one of ours is the first that no client could have written.
 * Anything left of it is the client's own say and is ignored.
 */
export function forwardedClient(
  peer: string,
  forwardedFor: string | undefined,
  trusted: TrustedProxies,
): string {
  if (!isTrusted(trusted, peer) || !forwardedFor) return peer;
  const hops = forwardedFor
    .split(",")
    .map(hopAddress)
    .filter((hop) => hop !== "");
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = hops[i] ?? "";
    // A hop that is not an address means the chain was written by someone other than a proxy of
    // ours; the last proxy we trust is as far as it can be followed.
    if (isIP(hop) === 0) return peer;
    if (!isTrusted(trusted, hop)) return hop;
    peer = hop;
  }
  return peer;
}

/** The client's address: the socket's peer, or behind trusted proxies the hop they vouch for. */
export function clientAddress(c: Context, trusted?: TrustedProxies): string {
  let peer: string;
  try {
    peer = plain(getConnInfo(c).remote.address ?? "unknown");
  } catch {
    return "unknown";
  }
  return trusted ? forwardedClient(peer, c.req.header("X-Forwarded-For"), trusted) : peer;
}
