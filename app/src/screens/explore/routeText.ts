/** A route parameter as one text: absent is empty, a repeated parameter counts by its first value. */
export function routeText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? "";
  return value ?? "";
}
