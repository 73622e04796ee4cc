const SCHEME_AND_HOST = /^[A-Za-z][A-Za-z0-9+\-.]*:(\/\/)?[^/?#]*/;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Whether `url` lies under one of `origins` ("https://*", "about:blank"; "*" stands for anything).
 * Only the scheme and host are compared, so a path cannot smuggle an address past the list.
 */
export function allowedByOrigins(origins: readonly string[], url: string): boolean {
  const origin = SCHEME_AND_HOST.exec(url)?.[0];
  if (origin === undefined) return false;
  return origins.some((pattern) => {
    const expression = `^${pattern.split("*").map(escapeForPattern).join(".*")}$`;
    return new RegExp(expression, "i").test(origin);
  });
}
