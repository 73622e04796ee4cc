/** An article member read as text: anything absent or not a string counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
