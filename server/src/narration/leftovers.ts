import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";

/** Longer than synthesis and encoding may take together, each under its own time limit. */
export const UNFINISHED_AUDIO_AGE_MS = 5 * 60 * 1000;

/**
 * Removes the half-made audio (`<id>.tmp.wav`, `<id>.tmp.mp3`) of narrations a stop or a crash cut
 * off. When other processes share the directory, only files too old to be anyone's work in
 * progress are removed.
 */
export async function removeUnfinishedAudio(dir: string, shared: boolean, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!/\.tmp\.(wav|mp3)$/.test(name)) continue;
    const file = join(dir, name);
    try {
      if (shared && now - (await stat(file)).mtimeMs < UNFINISHED_AUDIO_AGE_MS) continue;
      await rm(file, { force: true });
      removed += 1;
    } catch {
      // Gone already (another process cleaning too).
    }
  }
  return removed;
}
