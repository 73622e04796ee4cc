import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseAllowedOrigins } from "./http/allowedOrigins";
import { parseTrustedProxies } from "./http/clientAddress";
import { NARRATION_MAX_CHARS } from "./narration/narrationText";

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export type ModelSettings = { url: string; key: string; model: string };

export type ServiceSettings = {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL address (postgres://…) to keep everything in; null keeps it in the data directory's SQLite file. */
  databaseUrl: string | null;
  /** Directory of the exported web app; null serves the API only. */
  webDir: string | null;
  build: boolean;
  cloud: { url: string; anonKey: string } | null;
  model: ModelSettings | null;
  /** Whether feeds are read in the background (and on demand for discovery). */
  ingest: boolean;
  /** Lets outbound fetches reach loopback addresses; for tests against local fixtures only. */
  allowLoopbackFetch: boolean;
  /** Reverse proxies (addresses or ranges) whose X-Forwarded-For names the client; empty trusts none. */
  trustProxy: string[];
  /** Origins of pages served elsewhere that may call the API from a browser. */
  allowOrigins: string[];
  /** Longest text narrated in one piece; shorter only to keep test narrations brief. */
  narrationMaxChars: number;
  /** New accounts one address may make in an hour. */
  registrationsPerHour: number;
};

export const defaultDataDir = resolve(serverRoot, "data");
export const defaultWebDir = resolve(serverRoot, "..", "app", "dist", "web");
export const appDir = resolve(serverRoot, "..", "app");

type Env = Record<string, string | undefined>;

function flagValues(argv: readonly string[]): { values: Map<string, string>; switches: Set<string> } {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? "";
    if (!arg.startsWith("--")) throw new Error(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf("=");
    if (eq > 0) {
      // An empty value is most often an unset shell variable; the default in its place (another
      // data directory, say) would be a surprise.
      if (arg.slice(eq + 1).trim() === "") throw new Error(`${arg.slice(0, eq)} needs a value`);
      values.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (arg === "--no-build" || arg === "--no-ingest" || arg === "--allow-loopback-fetch") {
      switches.add(arg.slice(2));
    } else {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith("--") || next.trim() === "")
        throw new Error(`${arg} needs a value`);
      values.set(arg.slice(2), next);
      i += 1;
    }
  }
  return { values, switches };
}

const KNOWN = new Set([
  "host",
  "port",
  "data-dir",
  "database-url",
  "web-dir",
  "cloud-url",
  "cloud-anon-key",
  "model-url",
  "model-key",
  "model-name",
  "trust-proxy",
  "allow-origin",
  "narration-max-chars",
  "registrations-per-hour",
]);

/**
 * When started as this package's npm script, relative directories are taken from where npm was run,
 * since npm runs workspace scripts inside the workspace.
 */
function baseDirectory(env: Env): string {
  const fromScript =
    env.npm_package_name === "@nuvra/server" &&
    (env.npm_lifecycle_event === "start" || env.npm_lifecycle_event === "pair");
  return fromScript && env.INIT_CWD ? env.INIT_CWD : process.cwd();
}

/** Flags win over environment variables, which win over the defaults. */
export function readSettings(argv: readonly string[], env: Env): ServiceSettings {
  const from = baseDirectory(env);
  const { values, switches } = flagValues(argv);
  for (const name of values.keys()) if (!KNOWN.has(name)) throw new Error(`Unknown option --${name}`);
  const pick = (flag: string, variable: string) => {
    const value = values.get(flag) ?? env[variable];
    return value === undefined || value.trim() === "" ? undefined : value.trim();
  };
  const portText = pick("port", "NUVRA_PORT") ?? "8080";
  // Digits only: Number() would also take "1e3" or "0x50" and listen somewhere unexpected.
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${portText}`);
  const cloudUrl = pick("cloud-url", "NUVRA_SUPABASE_URL");
  const anonKey = pick("cloud-anon-key", "NUVRA_SUPABASE_ANON_KEY");
  const modelUrl = pick("model-url", "NUVRA_MODEL_URL");
  const modelName = pick("model-name", "NUVRA_MODEL_NAME");
  const webDir = pick("web-dir", "NUVRA_WEB_DIR");
  const databaseUrl = pick("database-url", "NUVRA_DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error("The database address must start with postgres:// or postgresql://");
  }
  if (databaseUrl !== null && !URL.canParse(databaseUrl)) {
    // Not echoed: the address may hold the password.
    throw new Error(
      "The database address is not a valid address: write it as postgres://user:password@host:5432/name, with a port from 1 to 65535 and any @, :, / or # inside the name or password written as %40, %3A, %2F or %23.",
    );
  }
  const trustProxy = (pick("trust-proxy", "NUVRA_TRUST_PROXY") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  // Checked here so a mistyped entry stops the start rather than trusting nothing or too much.
  parseTrustedProxies(trustProxy);
  const allowOrigins = parseAllowedOrigins(
    (pick("allow-origin", "NUVRA_ALLOW_ORIGINS") ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ""),
  );
  const narrationLimit = pick("narration-max-chars", "NUVRA_NARRATION_MAX_CHARS");
  const narrationMaxChars = narrationLimit === undefined ? NARRATION_MAX_CHARS : Number(narrationLimit);
  if (
    !Number.isInteger(narrationMaxChars) ||
    narrationMaxChars < 40 ||
    narrationMaxChars > NARRATION_MAX_CHARS
  )
    throw new Error(`--narration-max-chars must be a whole number from 40 to ${NARRATION_MAX_CHARS}`);
  const registrationLimit = pick("registrations-per-hour", "NUVRA_REGISTRATIONS_PER_HOUR");
  const registrationsPerHour = registrationLimit === undefined ? 30 : Number(registrationLimit);
  if (!Number.isInteger(registrationsPerHour) || registrationsPerHour < 1 || registrationsPerHour > 1_000_000)
    throw new Error("--registrations-per-hour must be a whole number from 1 to 1000000");
  return {
    host: pick("host", "NUVRA_HOST") ?? "127.0.0.1",
    port,
    dataDir: resolve(from, pick("data-dir", "NUVRA_DATA_DIR") ?? defaultDataDir),
    databaseUrl,
    webDir: webDir === undefined ? defaultWebDir : resolve(from, webDir),
    build: !switches.has("no-build") && env.NUVRA_NO_BUILD !== "1",
    cloud: cloudUrl && anonKey ? { url: cloudUrl, anonKey } : null,
    model:
      modelUrl && modelName
        ? { url: modelUrl, key: pick("model-key", "NUVRA_MODEL_KEY") ?? "", model: modelName }
        : null,
    ingest: !switches.has("no-ingest") && env.NUVRA_INGEST !== "0",
    allowLoopbackFetch: switches.has("allow-loopback-fetch") || env.NUVRA_ALLOW_LOOPBACK_FETCH === "1",
    trustProxy,
    allowOrigins,
    narrationMaxChars,
    registrationsPerHour,
  };
}
