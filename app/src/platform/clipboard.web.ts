import type { readCopiedText as Declared } from "./clipboard";

// Reading uninvited would put a permission prompt in front of the reader each time; a field
// takes a paste anyway.
async function allowed(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: "clipboard-read" as PermissionName });
    return status.state === "granted";
  } catch {
    return false;
  }
}

export const readCopiedText = (async () => {
  if (typeof navigator.clipboard?.readText !== "function" || !(await allowed())) return null;
  try {
    const text = await navigator.clipboard.readText();
    return text === "" ? null : text;
  } catch {
    return null;
  }
}) satisfies typeof Declared;
