const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar day of `now` in the IANA zone `timeZone`, as YYYY-MM-DD. A zone the platform
 * rejects falls back to the UTC date.
 */
export function editionDayIn(timeZone: string, now: Date = new Date()): string {
  try {
    // Canadian English writes dates year first; the parts are joined here so that a platform
    // whose locale data orders them differently still gives the same text.
    const parts = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(now);
    const part = (type: string) => parts.find((item) => item.type === type)?.value ?? "";
    const day = `${part("year")}-${part("month")}-${part("day")}`;
    if (DAY_PATTERN.test(day)) return day;
  } catch {
    // Unknown zone name: use UTC below.
  }
  return now.toISOString().slice(0, 10);
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The device's own calendar day as YYYY-MM-DD, read without the platform's date formats, whose
 * first use is slow: the same day as `editionDayIn` of the device's zone.
 */
export function deviceDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
