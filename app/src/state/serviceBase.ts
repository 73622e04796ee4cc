/** The service base with one trailing "/" removed; a second one stays. */
export function trimmedBase(apiUrl: string): string {
  return apiUrl.endsWith("/") ? apiUrl.slice(0, -1) : apiUrl;
}
