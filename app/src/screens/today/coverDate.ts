const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Tuesday, 22 December" (in the device's locale) for a YYYY-MM-DD day. The day is read at local
 * noon, so a night-time clock change or another device zone never moves it to a neighbouring date.
 */
export function coverDateLine(day: string, locale?: string): string {
  const match = DAY_PATTERN.exec(day);
  if (!match) return "";
  const noon = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0);
  if (Number.isNaN(noon.getTime())) return "";
  return noon.toLocaleDateString(locale, { weekday: "long", day: "numeric", month: "long" });
}
