import { currentLanguage, t } from "../../i18n/i18n";
import type { Language } from "../../i18n/languages";

const two = (n: number): string => String(n).padStart(2, "0");

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dateFormat = (language: Language, kind: "time" | "date"): Intl.DateTimeFormat => {
  const key = `${language}/${kind}`;
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      language,
      kind === "time"
        ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
        : { day: "numeric", month: "long", year: "numeric" },
    );
    timeFormats.set(key, format);
  }
  return format;
};

/**
 * When a request was sent, on the device's clock: "bugun 14:05" today, "kecha 09:12" yesterday,
 * and the date before that (or for a time ahead of the clock on another day): "12.03.2025" in
 * O'zbekcha, the locale's long date in the other two.
 */
export function requestTimeText(at: number, now: number, language: Language = currentLanguage()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time =
    language === "uz-Latn"
      ? `${two(when.getHours())}:${two(when.getMinutes())}`
      : dateFormat(language, "time").format(when);
  if (sameDay(when, today)) return t("time.today", { time });
  // The calendar day before, whatever its length (a day of a clock change has 23 or 25 hours).
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(when, yesterday)) return t("time.yesterday", { time });
  if (language === "uz-Latn") return `${two(when.getDate())}.${two(when.getMonth() + 1)}.${when.getFullYear()}`;
  return dateFormat(language, "date").format(when);
}
