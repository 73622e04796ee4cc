const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar day of `now` in the IANA zone `timeZone`, as YYYY-MM-DD. A zone the platform
 * rejects falls back to the UTC date.
 */
export function editionDayIn(timeZone: string, now: Date = new Date()): string {
  const format = dayFormatIn(timeZone);
  if (format) {
    const parts = format.formatToParts(now);
    const part = (type: string) => parts.find((item) => item.type === type)?.value ?? "";
    const day = `${part("year")}-${part("month")}-${part("day")}`;
    if (DAY_PATTERN.test(day)) return day;
  }
  return now.toISOString().slice(0, 10);
}

// Making a format is far slower than using one, and the day is asked for many times a start (a
// search for a day's bounds asks dozens of times), so each zone's format is made once.
const formats = new Map<string, Intl.DateTimeFormat | null>();
const FORMATS_KEPT = 32;

function dayFormatIn(timeZone: string): Intl.DateTimeFormat | null {
  const known = formats.get(timeZone);
  if (known !== undefined) return known;
  let format: Intl.DateTimeFormat | null = null;
  try {
    // Canadian English writes dates year first; the parts are joined above so that a platform
    // whose locale data orders them differently still gives the same text.
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
  } catch {
    // Unknown zone name: the UTC date is used.
  }
  if (formats.size >= FORMATS_KEPT) formats.clear();
  formats.set(timeZone, format);
  return format;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The device's own calendar day as YYYY-MM-DD, read without the platform's date formats, whose
 * first use is slow: the same day as `editionDayIn` of the device's zone.
 */
export function deviceDay(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}
