const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Tuesday, December 22" (in the device's locale) for a YYYY-MM-DD day. The day is taken at noon
 * and written out in a zone without clock changes, so neither a night-time clock change nor a
 * device zone other than the one the day was computed in can move it to a neighbouring date.
 */
export function coverDateLine(day: string, locale?: string): string {
  const match = DAY_PATTERN.exec(day);
  if (!match) return "";
  const noon = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
  if (Number.isNaN(noon.getTime())) return "";
  return noon.toLocaleDateString(locale, { weekday: "long", day: "numeric", month: "long", timeZone: "UTC" });
}
