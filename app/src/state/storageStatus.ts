/** "refused": nothing can be saved while the platform blocks storage; "failing": saves fail now. */
export type StorageProblem = "refused" | "failing" | null;

let problem: StorageProblem = null;
const listeners = new Set<() => void>();

/** Records the latest storage problem of this run; a refusal is never downgraded. */
export function reportStorageProblem(next: Exclude<StorageProblem, null>): void {
  if (problem === "refused" || problem === next) return;
  problem = next;
  for (const listener of listeners) listener();
}

/** A commit landed: saves work again. A refusal lasts for the run. */
export function reportStorageRecovered(): void {
  if (problem !== "failing") return;
  problem = null;
  for (const listener of listeners) listener();
}

export function storageProblem(): StorageProblem {
  return problem;
}

/** Calls `listener` at each change of the storage problem, until the returned function is called. */
export function watchStorageProblem(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
