/** What the map says when its live list is out of date. */
export const NO_CONNECTION = "Aloqa yo'q";

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/**
 * The banner's text: "Aloqa yo'q · oxirgi yangilanish HH:MM" with the device's local time of the
 * last answered poll, or "Aloqa yo'q" alone before the first.
 */
export function liveStatusText(lastLiveAt: number | undefined): string {
  if (lastLiveAt === undefined) return NO_CONNECTION;
  const at = new Date(lastLiveAt);
  return `${NO_CONNECTION} · oxirgi yangilanish ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
