import type { JournalLines } from "../platform/journalLines";

/** One change as it was made: by which running copy, its place in that copy's order, when, and what. */
export type JournalEntry = {
  writer: string;
  seq: number;
  at: string;
  action: string;
  args: unknown[];
};

/** For each writer, the last of its entries that a state already holds. */
export type Applied = Record<string, number>;

/**
 * The changes not yet in a snapshot, each kept synchronously as it is made, so that what the reader
 * saw survives a reload, a closed tab or a killed app. A landed snapshot says which entries it holds,
 * and those are dropped.
 */
export type ChangeJournal = {
  /** This running copy's name in the journal. */
  readonly writer: string;
  /** The next entry of this writer, kept at once; `kept` is false when storage refused it. */
  record(action: string, args: unknown[], at: string): { entry: JournalEntry; kept: boolean };
  /**
   * Entries a state of `applied` does not hold yet, in the order to apply them: those kept on the
   * device and those this copy recorded up to the moment the promise settles.
   */
  pending(applied: Applied): Promise<JournalEntry[]>;
  /** Drops every entry that `applied` holds. */
  clearThrough(applied: Applied): Promise<void>;
  /** Entries other running copies record from now on. */
  watch(listener: (entry: JournalEntry) => void): () => void;
};

const FORMAT = 1;
const SEQ_DIGITS = 12;

const lineName = (writer: string, seq: number) => `${writer}.${String(seq).padStart(SEQ_DIGITS, "0")}`;

function nameParts(name: string): { writer: string; seq: number } | null {
  const match = /^([0-9a-z]+)\.([0-9]+)$/.exec(name);
  if (!match) return null;
  return { writer: match[1] as string, seq: Number(match[2]) };
}

function parseEntry(text: string): JournalEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A line cut short by a crash was never acknowledged.
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const line = value as Record<string, unknown>;
  const { v, writer, seq, at, action, args } = line;
  if (v !== FORMAT || typeof writer !== "string" || typeof seq !== "number" || typeof at !== "string")
    return null;
  if (typeof action !== "string" || !Array.isArray(args)) return null;
  return { writer, seq, at, action, args: args as unknown[] };
}

function newWriter(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
}

const isHeld = (applied: Applied, writer: string, seq: number) => {
  const last = Object.prototype.hasOwnProperty.call(applied, writer) ? applied[writer] : undefined;
  return last !== undefined && seq <= last;
};

/**
 * Each writer's entries in its own order; writers interleaved by the time of their entries, so that
 * changes made in two tabs apply in the order they were made.
 */
function inOrder(entries: JournalEntry[]): JournalEntry[] {
  const byWriter = new Map<string, JournalEntry[]>();
  for (const entry of entries) {
    const list = byWriter.get(entry.writer);
    if (list) list.push(entry);
    else byWriter.set(entry.writer, [entry]);
  }
  const queues = [...byWriter.values()].map((list) => list.sort((a, b) => a.seq - b.seq));
  const ordered: JournalEntry[] = [];
  for (;;) {
    let next: JournalEntry[] | undefined;
    for (const queue of queues) {
      const head = queue[0];
      if (head === undefined) continue;
      const best = next?.[0];
      if (best === undefined || head.at < best.at || (head.at === best.at && head.writer < best.writer))
        next = queue;
    }
    const entry = next?.shift();
    if (entry === undefined) return ordered;
    ordered.push(entry);
  }
}

/** The lines, or none when they cannot be read now (the snapshot then stands alone). */
async function allLines(lines: JournalLines): Promise<{ name: string; text: string }[]> {
  try {
    return await lines.all();
  } catch {
    return [];
  }
}

export function createChangeJournal(lines: JournalLines, writer: string = newWriter()): ChangeJournal {
  let seq = 0;
  // This copy's own entries, until a snapshot holds them: a line kept by the platform may be read
  // back only later (or not at all, when storage refused it).
  const own = new Map<number, JournalEntry>();
  // Lines known to be kept: this copy's, those found at the last reading, and other tabs' as they
  // are heard of. Clearing walks these instead of reading every line back on each commit.
  const known = new Set<string>();
  return {
    writer,
    record(action, args, at) {
      seq += 1;
      const entry: JournalEntry = { writer, seq, at, action, args };
      own.set(seq, entry);
      try {
        const name = lineName(writer, seq);
        lines.put(name, JSON.stringify({ v: FORMAT, ...entry }));
        known.add(name);
        return { entry, kept: true };
      } catch {
        return { entry, kept: false };
      }
    },
    async pending(applied) {
      const found = new Map<string, JournalEntry>();
      for (const { name, text } of await allLines(lines)) {
        const parts = nameParts(name);
        if (parts !== null) known.add(name);
        if (parts === null || isHeld(applied, parts.writer, parts.seq)) continue;
        const entry = parseEntry(text);
        if (entry !== null && entry.writer === parts.writer && entry.seq === parts.seq)
          found.set(name, entry);
      }
      for (const entry of own.values()) {
        if (!isHeld(applied, writer, entry.seq)) found.set(lineName(writer, entry.seq), entry);
      }
      return inOrder([...found.values()]);
    },
    async clearThrough(applied) {
      for (const ownSeq of [...own.keys()]) if (isHeld(applied, writer, ownSeq)) own.delete(ownSeq);
      for (const name of [...known]) {
        const parts = nameParts(name);
        if (parts === null || !isHeld(applied, parts.writer, parts.seq)) continue;
        known.delete(name);
        try {
          lines.remove(name);
        } catch {
          // A line left behind is held by the snapshot, so replaying skips it.
        }
      }
    },
    watch(listener) {
      return lines.watch((name, text) => {
        const parts = nameParts(name);
        const entry = parseEntry(text);
        if (parts === null || entry === null || entry.writer === writer) return;
        if (entry.writer === parts.writer && entry.seq === parts.seq) {
          known.add(name);
          listener(entry);
        }
      });
    },
  };
}
