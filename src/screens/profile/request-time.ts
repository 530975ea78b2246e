const two = (n: number): string => String(n).padStart(2, "0");

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a request was sent, on the device's clock: "bugun 14:05" today, "kecha 09:12" yesterday,
 * and the date ("12.03.2025") before that (or for a time ahead of the clock on another day).
 */
export function requestTimeText(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  if (sameDay(when, today)) return `bugun ${time}`;
  // The calendar day before, whatever its length (a day of a clock change has 23 or 25 hours).
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(when, yesterday)) return `kecha ${time}`;
  return `${two(when.getDate())}.${two(when.getMonth() + 1)}.${when.getFullYear()}`;
}
