import type { ServiceContext } from "../context";
import { createNarrator, type Narrator, type NarratorOptions } from "./narrator";

const attached = new WeakMap<ServiceContext, Narrator>();

/** Gives a service its narrator; attaching again (e.g. with other speech tools) replaces it. */
export function attachNarrator(ctx: ServiceContext, overrides: Partial<NarratorOptions> = {}): Narrator {
  const narrator = createNarrator({ db: ctx.db, ledger: ctx.ledger, dataDir: ctx.settings.dataDir, now: ctx.now, ...overrides });
  attached.set(ctx, narrator);
  return narrator;
}

export function narratorOf(ctx: ServiceContext): Narrator {
  return attached.get(ctx) ?? attachNarrator(ctx);
}
