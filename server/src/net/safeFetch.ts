/*
 * Fetches http and https addresses under limits on destination, time, size, redirects and requests
 * per host. Each hop's URL passes checkTarget, which judges literal IPs, while host names are
 * judged in the agent's lookup hook when a connection is made. Redirects are followed by hand so
 * that every new target goes through the same checks. A hop waits for a slot in the shared
 * limiter, reads the body under a byte cap and decompresses it under the same cap. Errors raised
 * along the redirect chain leave as FetchError, and bodyText separately turns a finished response
 * into text.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { isIP, type LookupFunction } from "node:net";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { Agent, request } from "undici";
import { mayConnect, type AddressPolicy } from "./addressGuard";
import { FetchError, refusedAddress } from "./fetchError";
import { HostLimiter } from "./hostLimiter";

export const MAX_RESPONSE_BYTES = 15 * 1024 * 1024;
/**
 * Marks the error made in the lookup hook, so isRefusal can still tell a refusal from a network
 * failure once it has passed through the HTTP client.
 */
const REFUSED_CODE = "ENUVRA_REFUSED";

export type FetchOptions = {
  headers?: Record<string, string>;
  /** Whole-request deadline, redirects included. */
  timeoutMs?: number;
  /**
   * Applies twice: to the bytes as received and to the decompressed output.
   */
  maxBytes?: number;
};

export type FetchedResponse = {
  /** The address of the final hop. */
  url: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
};

export type Fetcher = {
  fetch(url: string, options?: FetchOptions): Promise<FetchedResponse>;
  /** Lets requests under way finish, then closes. */
  close(): Promise<void>;
  /** Aborts requests under way and closes. */
  destroy(): Promise<void>;
};

export type FetcherOptions = AddressPolicy & {
  maxRedirects?: number;
  timeoutMs?: number;
  perHost?: number;
  userAgent?: string;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Resolves a name and keeps only the addresses the policy allows; none left is a refusal. */
function guardedLookup(policy: AddressPolicy): LookupFunction {
  // The socket connects to the addresses this hook hands back, so the addresses checked are the
  // ones used, with no second resolution in between.
  return (hostname, options, callback) => {
    // Asks for all addresses even when the caller wants one, so that a forbidden first entry does
    // not hide an allowed later one.
    dnsLookup(hostname, { all: true, family: options.family ?? 0, hints: options.hints }, (error, found) => {
      if (error) {
        callback(error, "", 4);
        return;
      }
      const allowed = (found as LookupAddress[]).filter((entry) => mayConnect(entry.address, policy));
      const first = allowed[0];
      if (!first) {
        const refused = Object.assign(new Error(`refused ${hostname}`), { code: REFUSED_CODE });
        callback(refused, "", 4);
        return;
      }
      // The callback's shape follows the caller's request: an array of entries with options.all,
      // otherwise one address and its family.
      if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, allowed);
      else callback(null, first.address, first.family);
    });
  };
}

/** Checks an address before any connection: scheme, credentials, literal IPs. */
export function checkTarget(raw: string, policy: AddressPolicy): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new FetchError("invalid-address", "That is not a valid web address.");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new FetchError("invalid-address", "Only http and https addresses can be read.");
  }
  if (url.username !== "" || url.password !== "") {
    throw new FetchError("invalid-address", "Addresses with a user name or password are not accepted.");
  }
  // The URL parser keeps brackets around IPv6 hosts, which isIP rejects, so they come off first.
  // It has also already normalised number forms, so 0x7f.1 arrives as 127.0.0.1.
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  // A literal address never reaches the lookup hook, so it is checked here.
  if (isIP(host) !== 0 && !mayConnect(host, policy)) throw refusedAddress();
  return url;
}

function isRefusal(error: unknown): boolean {
  // The marked error may sit inside others, so the cause chain is walked; the depth limit ends the
  // loop even if causes form a cycle.
  for (let current: unknown = error, depth = 0; current && depth < 6; depth += 1) {
    if (typeof current === "object" && (current as { code?: unknown }).code === REFUSED_CODE) return true;
    current = typeof current === "object" ? (current as { cause?: unknown }).cause : undefined;
  }
  return false;
}

function flatHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    // Lower-case names are what the later lookups of "location", "content-encoding" and
    // "content-type" rely on.
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

function decode(body: Buffer, encoding: string | undefined, maxBytes: number): Buffer {
  // Stops a small compressed body from expanding without bound: zlib throws a RangeError past this
  // size, which is reported below as too large.
  const options = { maxOutputLength: maxBytes };
  try {
    switch ((encoding ?? "").trim().toLowerCase()) {
      case "gzip":
      case "x-gzip":
        return gunzipSync(body, options);
      case "deflate":
        return inflateSync(body, options);
      case "br":
        return brotliDecompressSync(body, options);
      default:
        return body;
    }
  } catch (error) {
    if (error instanceof RangeError) throw tooLarge();
    throw new FetchError("unreachable", "The page could not be read.");
  }
}

const tooLarge = () => new FetchError("too-large", "The page is too large to read (the limit is 15 MB).");

export function createFetcher(options: FetcherOptions): Fetcher {
  const policy: AddressPolicy = { allowLoopback: options.allowLoopback };
  const agent = new Agent({
    connect: { lookup: guardedLookup(policy), timeout: 10_000 },
    headersTimeout: 15_000,
    bodyTimeout: 15_000,
  });
  const limiter = new HostLimiter(options.perHost ?? 2);
  const maxRedirects = options.maxRedirects ?? 5;
  const userAgent = options.userAgent ?? "NuvraFeedReader/1.0 (+self-hosted)";

  async function hop(url: URL, headers: Record<string, string>, signal: AbortSignal, maxBytes: number) {
    // The slot is held until the body is read and decoded, then freed before the next hop, so a
    // redirect chain never holds one slot while waiting for another.
    return limiter.run(url.host, async () => {
      const response = await request(url, {
        method: "GET",
        dispatcher: agent,
        signal,
        headers: { "user-agent": userAgent, "accept-encoding": "gzip, deflate, br", ...headers },
      });
      const declared = Number(response.headers["content-length"] ?? "0");
      // An early exit only. A missing length counts as 0 and an unparsable one as NaN, and both
      // pass on to the running count below.
      if (declared > maxBytes) {
        response.body.destroy();
        throw tooLarge();
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        const piece = chunk as Buffer;
        size += piece.length;
        if (size > maxBytes) {
          response.body.destroy();
          throw tooLarge();
        }
        chunks.push(piece);
      }
      const flat = flatHeaders(response.headers);
      return {
        status: response.statusCode,
        headers: flat,
        body: decode(Buffer.concat(chunks), flat["content-encoding"], maxBytes),
      };
    });
  }

  return {
    async fetch(raw, fetchOptions = {}) {
      const timeoutMs = fetchOptions.timeoutMs ?? options.timeoutMs ?? 20_000;
      const maxBytes = fetchOptions.maxBytes ?? MAX_RESPONSE_BYTES;
      // One signal serves all hops, so redirects do not restart the clock and time spent queued
      // for a host counts too.
      const signal = AbortSignal.timeout(timeoutMs);
      let url = checkTarget(raw, policy);
      try {
        for (let redirects = 0; ; redirects += 1) {
          const result = await hop(url, fetchOptions.headers ?? {}, signal, maxBytes);
          const location = result.headers.location;
          // A redirect status without a Location header is returned as an ordinary response.
          if (!REDIRECTS.has(result.status) || !location) return { url: url.toString(), ...result };
          // With the default of 5, up to six requests are made; a redirect in the sixth reply
          // throws.
          if (redirects >= maxRedirects)
            throw new FetchError("too-many-redirects", "The address redirects too many times.");
          url = checkTarget(new URL(location, url).toString(), policy);
        }
      } catch (error) {
        // Order matters: errors already worded for the user pass through, then lookup refusals are
        // recognised, and only then is an expired deadline told apart from other failures.
        if (error instanceof FetchError) throw error;
        if (isRefusal(error)) throw refusedAddress();
        if (signal.aborted) throw new FetchError("timeout", "The site took too long to answer.");
        throw new FetchError("unreachable", "The site could not be reached.");
      }
    },
    close: () => agent.close(),
    destroy: () => agent.destroy(),
  };
}

/** The body as text, in the charset the response or the document declares (UTF-8 otherwise). */
export function bodyText(response: Pick<FetchedResponse, "body" | "headers">): string {
  const declared = /charset\s*=\s*["']?([\w-]+)/i.exec(response.headers["content-type"] ?? "")?.[1];
  // Latin-1 maps every byte to one character, so an ASCII charset declaration can be found before
  // the real charset is known.
  const head = response.body.subarray(0, 2048).toString("latin1");
  const inDocument =
    /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1] ??
    /<\?xml[^>]+encoding\s*=\s*["']([\w-]+)/i.exec(head)?.[1];
  // The header wins over the document. TextDecoder throws on a label it does not know, so a bad
  // header label falls through to the document's own and then to UTF-8.
  for (const label of [declared, inDocument, "utf-8"]) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(response.body);
    } catch {
      // unknown label: try the next one
    }
  }
  return response.body.toString("utf8");
}
