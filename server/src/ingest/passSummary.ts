/** How one feed's check went, as a pass of many checks reports it. */
export type CheckOutcome = {
  sourceId: string;
  ok: boolean;
  added: number;
  readable: number;
  /** Why the feed could not be read, with its consecutive failures and what happens next. */
  failure?: { kind: string; message: string; failures: number; next: string };
};

const NAMES_SHOWN = 3;
// Failures that say nothing about the feed: the machine itself reaches no one.
const NETWORK_KINDS = new Set(["unreachable", "timeout"]);

export const OFFLINE_HINT =
  "No feed could be reached: this machine looks offline. Start the service with --no-ingest (or NUVRA_INGEST=0) to run without reading feeds.";

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function failureGroups(failed: readonly CheckOutcome[]): string {
  const groups = new Map<string, string[]>();
  for (const outcome of failed) {
    const message = (outcome.failure?.message ?? "failed").replace(/\.$/, "");
    const key = `${message} (${outcome.failure?.next ?? "will retry"})`;
    groups.set(key, [...(groups.get(key) ?? []), outcome.sourceId]);
  }
  return [...groups]
    .map(([reason, ids]) => {
      const shown = ids.slice(0, NAMES_SHOWN).join(", ");
      const more = ids.length > NAMES_SHOWN ? ` and ${ids.length - NAMES_SHOWN} more` : "";
      return `${reason}: ${shown}${more}`;
    })
    .join("; ");
}

/**
 * The log lines for a pass over many feeds: one line whatever the number of feeds, and a hint
 * when not a single feed could be reached, which points at the network rather than the feeds.
 */
export function passSummary(label: string, outcomes: readonly CheckOutcome[]): string[] {
  if (outcomes.length === 0) return [];
  const read = outcomes.filter((outcome) => outcome.ok);
  const failed = outcomes.filter((outcome) => !outcome.ok && outcome.failure);
  const added = read.reduce((sum, outcome) => sum + outcome.added, 0);
  const readable = read.reduce((sum, outcome) => sum + outcome.readable, 0);
  let line = `${label}: ${read.length} of ${plural(outcomes.length, "feed", "feeds")} read, ${plural(added, "new story", "new stories")} (${readable} readable)`;
  if (failed.length > 0) line += `; ${failed.length} failed. ${failureGroups(failed)}`;
  const offline =
    read.length === 0 &&
    failed.length === outcomes.length &&
    failed.every((outcome) => NETWORK_KINDS.has(outcome.failure?.kind ?? ""));
  return offline ? [line, OFFLINE_HINT] : [line];
}
