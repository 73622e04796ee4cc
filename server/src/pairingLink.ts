import { networkInterfaces } from "node:os";
import type { ServiceSettings } from "./settings";

/** Takes `--address URL` (or `--address=URL`) out of the arguments; the rest go to the settings. */
export function takeAddressFlag(argv: readonly string[]): { address: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let address: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    if (arg === "--address") {
      address = argv[i + 1];
      if (address === undefined || address.startsWith("--")) throw new Error("--address needs a value");
      i += 1;
    } else if (arg.startsWith("--address=")) {
      address = arg.slice("--address=".length);
    } else {
      rest.push(arg);
    }
  }
  return { address, rest };
}

// A phone reaches a service bound to every interface at the machine's address on the local network.
function localNetworkAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === "IPv4" && !entry.internal);
    if (found) return found.address;
  }
  return undefined;
}

/**
 * The API address a device should use: the one given, else the service's own host and port
 * (its local network address when it listens on all of them), with the API's path.
 */
export function pairingAddress(
  given: string | undefined,
  settings: Pick<ServiceSettings, "host" | "port">,
): string {
  const text = given?.trim() || undefined;
  if (text !== undefined) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`--address must be a web address such as https://nuvra.example.org/nuvra, not ${text}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new Error("--address must start with https:// (or http:// on a local network)");
    }
    return text.replace(/\/$/, "");
  }
  const everywhere = settings.host === "0.0.0.0" || settings.host === "::";
  const host = everywhere ? (localNetworkAddress() ?? "127.0.0.1") : settings.host;
  const shown = host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${settings.port}/nuvra`;
}

/** The link the app opens to pair: the service's address and the code. */
export function pairingLink(address: string, code: string): string {
  return `nuvra://pair?address=${encodeURIComponent(address)}&code=${encodeURIComponent(code)}`;
}
