import { shareFile } from "../../platform/share";
import { api, ServiceError, UNEXPECTED_RESPONSE } from "../../service/api";
import { requireOnline } from "../../service/offline";

export const OPML_TYPE = "text/x-opml";
const SHARE_TITLE = "Nuvra sources";
const FILE_NAME = "nuvra-sources.opml";

function asOpml(reply: unknown): string {
  const opml = typeof reply === "object" && reply !== null ? (reply as { opml?: unknown }).opml : undefined;
  if (typeof opml !== "string" || opml === "") throw new ServiceError(UNEXPECTED_RESPONSE);
  return opml;
}

/** Has the service write the OPML file of these sources and hands it to the share sheet. */
export async function exportSources(ids: readonly string[]): Promise<void> {
  requireOnline();
  const opml = asOpml(await api("/opml/write", { method: "POST", body: JSON.stringify({ ids }) }));
  await shareFile(SHARE_TITLE, opml, FILE_NAME, OPML_TYPE);
}
