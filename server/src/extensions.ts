import type { ServiceContext } from "./context";
import { feedIngestion } from "./ingest/ingestExtension";
import { linkSaving } from "./links/linkSaver";
import { pictureServing } from "./pictures/pictureService";

/**
 * Background parts of the service (feed ingestion, narration) started with it. Each may set
 * `ctx.hooks` and returns how to stop it.
 */
export type ServiceExtension = (ctx: ServiceContext) => void | (() => Promise<void> | void);

export const serviceExtensions: ServiceExtension[] = [feedIngestion, linkSaving, pictureServing];
