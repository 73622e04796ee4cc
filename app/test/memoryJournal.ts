import type { JournalLines } from "../src/platform/journalLines";

/**
 * Journal lines held in memory and shared by every view of them, as tabs share one origin's
 * storage: a line one view puts reaches the others' watchers a moment later, never its own.
 */
export function sharedJournalLines() {
  const lines = new Map<string, string>();
  const watchers = new Map<object, Set<(name: string, text: string) => void>>();
  let refuse = false;

  const view = (): JournalLines => {
    const self = {};
    const own = new Set<(name: string, text: string) => void>();
    watchers.set(self, own);
    return {
      all: async () => [...lines].map(([name, text]) => ({ name, text })),
      put(name, text) {
        if (refuse)
          throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
        lines.set(name, text);
        for (const [other, listeners] of watchers) {
          if (other === self) continue;
          for (const listener of listeners) queueMicrotask(() => listener(name, text));
        }
      },
      remove(name) {
        lines.delete(name);
      },
      watch(listener) {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  };
  return {
    lines,
    view,
    /** Makes every later put fail, as a full storage would. */
    refuseWrites(next: boolean) {
      refuse = next;
    },
  };
}
