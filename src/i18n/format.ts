import { etaMinutes, formatDistance, roundHalfAwayFromZero } from "../api/distance";
import { formatCount as formatUzbekCount, formatRating } from "../widgets/format";
import { currentLanguage, t } from "./i18n";
import type { Language } from "./languages";

// O'zbekcha keeps the forms the app has always written ("5000", "1.4 km", "12.03.2025"); the
// other two languages write numbers, distances and dates by their locale's rules.

const numberFormats = new Map<string, Intl.NumberFormat>();
const numberFormat = (language: Language, digits: number): Intl.NumberFormat => {
  const key = `${language}/${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    numberFormats.set(key, format);
  }
  return format;
};

/** Formats a number with `digits` decimals in `language`, each format made once. */
export function formatNumber(n: number, digits: number, language: Language = currentLanguage()): string {
  return numberFormat(language, digits).format(n);
}

/** A count the server sends (jobs done, reviews) as the app means it: a whole number from 0 up. */
export function serverCount(n: number): number {
  return n > 0 ? Math.floor(Math.min(n, Number.MAX_SAFE_INTEGER)) : 0;
}

/**
 * A count the server sends, from 0 up and grouped as the language writes it: "12 345" (a no-break
 * space) in O'zbekcha too, whatever the server sends ("-5" shows as 0).
 */
export function formatServerCount(n: number, language: Language = currentLanguage()): string {
  return language === "uz-Latn" ? formatUzbekCount(n) : numberFormat(language, 0).format(serverCount(n));
}

/** A whole count as the language writes it: "5000" in O'zbekcha, "5 000" in the other two. */
export function formatCount(n: number, language: Language = currentLanguage()): string {
  return language === "uz-Latn" ? String(n) : numberFormat(language, 0).format(n);
}

/**
 * A distance: below 1 km in whole metres, from 1 km on in kilometres with one decimal (an exact
 * half rounding up), the form chosen before rounding. "212 m" / "1.4 km" in O'zbekcha,
 * "212 м" / "1,4 км" in the other two.
 */
export function formatDistanceIn(km: number, language: Language = currentLanguage()): string {
  if (language === "uz-Latn") return formatDistance(km);
  if (km < 1) return t("unit.metres", { n: numberFormat(language, 0).format(roundHalfAwayFromZero(km * 1000)) });
  return t("unit.kilometres", { n: numberFormat(language, 1).format(Number(km.toFixed(1))) });
}

/** The travel time for `km`: "~5 daq", "~5 дақ", "~5 мин". */
export function formatEta(km: number): string {
  return t("unit.eta", { n: etaMinutes(km) });
}

/** A rating with one decimal ("4.8"), its decimal sign the language's ("4,8" in the other two). */
export function formatRatingIn(rating: number, language: Language = currentLanguage()): string {
  const text = formatRating(rating);
  return language === "uz-Latn" ? text : text.replace(".", numberFormat(language, 1).format(0.5).charAt(1));
}
