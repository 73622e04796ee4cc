import { join } from "node:path";
import type { ServiceContext } from "../context";
import { createAudioLinks, type AudioLinks } from "./audioLink";
import { createNarrator, type Narrator, type NarratorOptions } from "./narrator";

const attached = new WeakMap<ServiceContext, Narrator>();
const links = new WeakMap<ServiceContext, AudioLinks>();

/** Gives a service its narrator; attaching again (e.g. with other speech tools) replaces it. */
export function attachNarrator(ctx: ServiceContext, overrides: Partial<NarratorOptions> = {}): Narrator {
  const narrator = createNarrator({
    db: ctx.db,
    ledger: ctx.ledger,
    dataDir: ctx.settings.dataDir,
    now: ctx.now,
    maxChars: ctx.settings.narrationMaxChars,
    ...overrides,
  });
  attached.set(ctx, narrator);
  return narrator;
}

export function narratorOf(ctx: ServiceContext): Narrator {
  return attached.get(ctx) ?? attachNarrator(ctx);
}

/** The service's signed audio addresses, keyed beside the audio files they open. */
export function audioLinksOf(ctx: ServiceContext): AudioLinks {
  let made = links.get(ctx);
  if (!made) {
    made = createAudioLinks(join(ctx.settings.dataDir, "audio"), ctx.now);
    links.set(ctx, made);
  }
  return made;
}
