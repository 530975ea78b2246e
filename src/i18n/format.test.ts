/*
 * Pins down the exact wording of counts, plurals, distances, travel times and request dates in the
 * three languages, one table of inputs and expected texts per language. The plain counts hand the
 * language to `formatCount`, so they need no catalogue. The other checks read the current language
 * and its loaded messages, which are shared by the whole module, so each awaits `switchLanguage`
 * before it formats anything.
 */
import { describe, expect, it } from "vitest";
import { requestTimeText } from "../screens/profile/request-time";
import { formatCount, formatDistanceIn, formatEta } from "./format";
import { switchLanguage, t } from "./i18n";
import type { Language } from "./languages";

// Russian and Uzbek (Cyrillic) group thousands with a no-break space, as their locales do.
const nb = "\u00a0";

// O'zbekcha takes `String(n)`, so 5000 stays "5000", while the other two go through `Intl` and get
// a no-break space. An ordinary space in the expected text would not match.
describe.each<[Language, Record<number, string>]>([
  ["uz-Latn", { 0: "0", 7: "7", 1000: "1000", 5000: "5000", 12345: "12345" }],
  ["uz-Cyrl", { 0: "0", 7: "7", 1000: `1${nb}000`, 5000: `5${nb}000`, 12345: `12${nb}345` }],
  ["ru", { 0: "0", 7: "7", 1000: `1${nb}000`, 5000: `5${nb}000`, 12345: `12${nb}345` }],
])("counts in %s", (language, table) => {
  // `Object.entries` hands the numeric keys back as strings, hence the `Number(n)` before
  // formatting.
  it.each(Object.entries(table))("%s is written %j", (n, text) => {
    expect(formatCount(Number(n), language)).toBe(text);
  });
});

// Russian picks the noun by the number's ending: 1 and 21 take "мастер", 2 and 22 "мастера", 5, 25
// and 5000 "мастеров". 11 ends in 1 but takes "мастеров" as well, so a rule that looks at the last
// digit alone fails here. The Uzbek noun stays the same for each count.
describe.each<[Language, Record<number, string>]>([
  [
    "uz-Latn",
    {
      1: '"Santexnika" — 1 usta onlayn',
      2: '"Santexnika" — 2 usta onlayn',
      5: '"Santexnika" — 5 usta onlayn',
      11: '"Santexnika" — 11 usta onlayn',
      21: '"Santexnika" — 21 usta onlayn',
      22: '"Santexnika" — 22 usta onlayn',
      25: '"Santexnika" — 25 usta onlayn',
      5000: '"Santexnika" — 5000 usta onlayn',
    },
  ],
  [
    "uz-Cyrl",
    {
      1: "«Сантехника» — 1 уста онлайн",
      2: "«Сантехника» — 2 уста онлайн",
      5: "«Сантехника» — 5 уста онлайн",
      11: "«Сантехника» — 11 уста онлайн",
      21: "«Сантехника» — 21 уста онлайн",
      22: "«Сантехника» — 22 уста онлайн",
      25: "«Сантехника» — 25 уста онлайн",
      5000: `«Сантехника» — 5${nb}000 уста онлайн`,
    },
  ],
  [
    "ru",
    {
      1: "«Сантехника» — 1 мастер онлайн",
      2: "«Сантехника» — 2 мастера онлайн",
      5: "«Сантехника» — 5 мастеров онлайн",
      11: "«Сантехника» — 11 мастеров онлайн",
      21: "«Сантехника» — 21 мастер онлайн",
      22: "«Сантехника» — 22 мастера онлайн",
      25: "«Сантехника» — 25 мастеров онлайн",
      5000: `«Сантехника» — 5${nb}000 мастеров онлайн`,
    },
  ],
])("a count of masters online in %s", (language, table) => {
  const name = language === "uz-Latn" ? "Santexnika" : "Сантехника";
  it.each(Object.entries(table))("%s: %j", async (n, text) => {
    // The "ai" group is not among the first screen's, so its messages come with the later part.
    // `startLanguage` alone would leave `t` returning the key.
    await switchLanguage(language);
    const count = Number(n);
    expect(t("ai.matchOnline", { name, count })).toBe(text);
  });
});

// 0.9996 km is below 1, so it is written in metres and 999.6 rounds up to 1000 m. It does not turn
// into "1.0 km", because the unit is chosen before rounding.
describe.each<[Language, [km: number, distance: string, eta: string][]]>([
  [
    "uz-Latn",
    [
      [0, "0 m", "~2 daq"],
      [0.2504, "250 m", "~2 daq"],
      [0.212, "212 m", "~2 daq"],
      [0.9996, "1000 m", "~3 daq"],
      [1, "1.0 km", "~3 daq"],
      [1.4, "1.4 km", "~4 daq"],
      [12.34, "12.3 km", "~34 daq"],
    ],
  ],
  [
    "uz-Cyrl",
    [
      [0, "0 м", "~2 дақ"],
      [0.212, "212 м", "~2 дақ"],
      [0.9996, `1${nb}000 м`, "~3 дақ"],
      [1, "1,0 км", "~3 дақ"],
      [1.4, "1,4 км", "~4 дақ"],
      [12.34, "12,3 км", "~34 дақ"],
    ],
  ],
  [
    "ru",
    [
      [0, "0 м", "~2 мин"],
      [0.212, "212 м", "~2 мин"],
      [0.9996, `1${nb}000 м`, "~3 мин"],
      [1, "1,0 км", "~3 мин"],
      [1.4, "1,4 км", "~4 мин"],
      [12.34, "12,3 км", "~34 мин"],
    ],
  ],
])("distances and travel times in %s", (language, table) => {
  it.each(table)("%s km: %j, %j", async (km, distance, eta) => {
    await switchLanguage(language);
    // No language is passed: both functions fall back on the current one, set just above.
    expect(formatDistanceIn(km)).toBe(distance);
    expect(formatEta(km)).toBe(eta);
  });
});

describe("request times", () => {
  // Months count from 0 in this constructor, so 2 is March. The parts are local time, as are the
  // clock times expected below.
  const now = new Date(2025, 2, 12, 18, 30).getTime();
  const today = new Date(2025, 2, 12, 14, 5).getTime();
  // More than 33 hours before `now` and still "yesterday": the calendar day decides, not the hours
  // elapsed.
  const yesterday = new Date(2025, 2, 11, 9, 12).getTime();
  const older = new Date(2025, 2, 3, 23, 59).getTime();
  it.each<[Language, string, string, string]>([
    ["uz-Latn", "bugun 14:05", "kecha 09:12", "03.03.2025"],
    ["uz-Cyrl", "бугун 14:05", "кеча 09:12", "3 март, 2025"],
    ["ru", "сегодня 14:05", "вчера 09:12", "3 марта 2025 г."],
  ])("in %s: today %j, yesterday %j, older %j", async (language, a, b, c) => {
    await switchLanguage(language);
    expect([requestTimeText(today, now), requestTimeText(yesterday, now), requestTimeText(older, now)]).toEqual([
      a,
      b,
      c,
    ]);
  });
});
