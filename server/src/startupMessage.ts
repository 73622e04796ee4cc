/*
 * Picks a sentence by the `code` on the thrown value and fills in the configured host, port or
 * data directory; listening and SQLite failures share one switch, and any other code gives back
 * the plain error text.
 */
import type { ServiceSettings } from "./settings";

/** What an operator reads when the service cannot start: the cause in words, and what to change. */
export function startupMessage(
  error: unknown,
  settings: Pick<ServiceSettings, "host" | "port" | "dataDir"> | null,
): string {
  const message = error instanceof Error ? error.message : String(error);
  // Without settings there is no host, port or directory to name, so even a recognised code yields
  // only the raw message.
  if (!settings) return message;
  // Destructuring null or undefined would throw, hence the empty object; a thrown string such as
  // "boom" has no code, so it reaches the default branch unchanged.
  const { code } = (error ?? {}) as NodeJS.ErrnoException & { code?: string };
  const where = `${settings.host}:${settings.port}`;
  switch (code) {
    case "EADDRINUSE":
      return `Port ${settings.port} on ${settings.host} is already in use. Stop whatever holds it, or choose another with --port.`;
    case "EACCES":
      return `Not allowed to listen on ${where}: ports below 1024 need extra privileges. Choose another with --port.`;
    case "EADDRNOTAVAIL":
      return `Cannot listen on ${settings.host}: it is not an address of this machine. Choose another with --host.`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `Cannot listen on ${settings.host}: no such host name. Choose another with --host.`;
    case "SQLITE_NOTADB":
    case "SQLITE_CORRUPT":
      return `The database in ${settings.dataDir} is damaged or is not a Nuvra database (${message}). Restore it from a backup, or start with another --data-dir.`;
    case "SQLITE_CANTOPEN":
    case "SQLITE_READONLY":
    case "SQLITE_FULL":
    case "SQLITE_IOERR":
      // Four codes share this sentence, so the raw message is what tells them apart.
      return `Cannot use the database in ${settings.dataDir}: ${message}.`;
    default:
      return message;
  }
}
