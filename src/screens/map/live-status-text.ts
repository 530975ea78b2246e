import { t } from "../../i18n/i18n";

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/**
 * The banner's text: "Aloqa yo'q · oxirgi yangilanish HH:MM" with the device's local time of the
 * last answered poll, or "Aloqa yo'q" alone before the first.
 */
export function liveStatusText(lastLiveAt: number | undefined): string {
  if (lastLiveAt === undefined) return t("map.noConnection");
  const at = new Date(lastLiveAt);
  return t("map.noConnectionSince", { time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` });
}
