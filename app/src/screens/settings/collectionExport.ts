import type { LibraryEntry, Profile } from "../../state/records";

/** The exported collection as readable JSON, indented by two spaces. */
export function collectionExport(
  exportedAt: string,
  profile: Profile,
  library: readonly LibraryEntry[],
): string {
  return JSON.stringify({ exportedAt, profile, library }, null, 2);
}
