/*
 * Checks the matcher from whole sentences down to its keyword table. Sentences go through match,
 * which normalises them, splits them into words and adds up stem weights per category, and mostly
 * the winning slug is compared. The later groups test the normalising and splitting alone, then
 * the form of the stems, which must look like the words those steps produce or they could not
 * match. Two tests tie the phrases and the stems to the catalogue, so the three lists of
 * categories stay the same.
 */
import { describe, expect, it } from "vitest";
import { CATEGORIES } from "./catalogue.ts";
import { match, normalise, words } from "./matcher.ts";
import { STEMS } from "./matcher-stems.ts";

describe("match", () => {
  // Cyrillic rows need no stems of their own: "Краним оқяпти" is spelled "kranim oqyapti" before
  // the lookup, so it scores exactly like the first row.
  it.each([
    // The phrases the app's users type most.
    ["Kranim oqyapti", "santexnika"],
    ["Uyga ukol qiladigan hamshira", "hamshira"],
    ["Moshinam buzildi, evakuator", "evakuator"],
    ["Svet yo'q, rozetka ishlamayapti", "elektrik"],
    ["Konditsioner sovutmayapti", "konditsioner"],
    // Uzbek Cyrillic.
    ["Краним оқяпти", "santexnika"],
    ["Уйга укол қиладиган ҳамшира", "hamshira"],
    ["Свет йўқ, розетка ишламаяпти", "elektrik"],
    ["Кондиционер совутмаяпти", "konditsioner"],
    // Russian.
    ["Течёт кран на кухне", "santexnika"],
    ["Нужна медсестра поставить капельницу", "hamshira"],
    ["Срочно нужен эвакуатор", "evakuator"],
    ["Нет света, розетка не работает", "elektrik"],
    ["Кондиционер не охлаждает", "konditsioner"],
    ["Не работает холодильник", "maishiy-texnika"],
    // Apostrophe variants, capitals and missing apostrophes.
    ["SVET YOʻQ", "elektrik"],
    ["Svet yo’q", "elektrik"],
    ["Mebel yig`ish kerak", "mebel"],
    ["Eshik qulfi ochilmayapti", "chilangar"],
    // The longest stem decides a word: a fridge is not an air conditioner.
    ["Sovutgich sovutmayapti", "maishiy-texnika"],
    ["Kir yuvish mashinasi buzildi", "maishiy-texnika"],
    // Without a tow word a broken car goes to the mechanics.
    ["Mashinam buzildi, tormoz ishlamayapti", "avto-tamir"],
    // Equal scores: the category named first in the text.
    ["Konditsioner tozalash", "konditsioner"],
    ["Gilam yuvish va uy tozalash", "tozalash"],
  ])("%s → %s", (text, slug) => {
    expect(match(text).slug).toBe(slug);
  });

  // These rows end without a slug for different reasons. The empty text yields no words, "12345"
  // is a word but no stem has digits, and "suv" must stay below the threshold of 2. A stem counts
  // only at the beginning of a word, which the last row checks.
  it.each([
    ["nonsense", "Salom, qalaysiz?"],
    ["digits and signs", "12345 !!! ???"],
    ["empty", ""],
    ["one weak hint alone", "suv"],
    ["a stem inside a word only", "stolichniy"],
  ])("finds nothing for %s", (_, text) => {
    expect(match(text).slug).toBeUndefined();
  });

  it("says which words counted and for which stem", () => {
    const result = match("Kranim oqyapti");
    // Hits hold the normalised word, so "kranim" is in lower case, and they stand in text order.
    expect(result.hits.get("santexnika")).toEqual([
      { word: "kranim", stem: "kran", weight: 3 },
      { word: "oqyapti", stem: "oqyap", weight: 1 },
    ]);
    // The weights of both hits add up: 3 + 1 = 4, above the threshold of 2.
    expect(result.scores.get("santexnika")).toBe(4);
  });
});

describe("match, one table per language", () => {
  // Every category in each of the app's three languages, the assistant's own suggestions among them.
  const phrases: Record<string, Record<"uz-Latn" | "uz-Cyrl" | "ru", string[]>> = {
    santexnika: {
      "uz-Latn": ["Kranim oqyapti", "Unitaz tiqilib qoldi"],
      "uz-Cyrl": ["Краним оқяпти", "Унитаз тиқилиб қолди"],
      ru: ["течёт кран", "Засорился унитаз"],
    },
    elektrik: {
      "uz-Latn": ["Svet yo'q, rozetka ishlamayapti"],
      "uz-Cyrl": ["Свет йўқ, розетка ишламаяпти"],
      ru: ["нет света", "Нет света, розетка не работает"],
    },
    hamshira: {
      "uz-Latn": ["Uyga ukol qiladigan hamshira"],
      "uz-Cyrl": ["Уйга укол қиладиган ҳамшира"],
      ru: ["Медсестра для уколов на дому"],
    },
    evakuator: {
      "uz-Latn": ["Moshinam buzildi, evakuator"],
      "uz-Cyrl": ["Мошинам бузилди, эвакуатор"],
      ru: ["Сломалась машина, нужен эвакуатор"],
    },
    konditsioner: {
      "uz-Latn": ["Konditsioner sovutmayapti"],
      "uz-Cyrl": ["Кондиционер совутмаяпти"],
      ru: ["Кондиционер не охлаждает"],
    },
    "maishiy-texnika": {
      "uz-Latn": ["Kir yuvish mashinasi buzildi"],
      "uz-Cyrl": ["Кир ювиш машинаси бузилди"],
      ru: ["сломалась стиральная машина"],
    },
    chilangar: {
      "uz-Latn": ["Eshik qulfi ochilmayapti"],
      "uz-Cyrl": ["Эшик қулфи синди"],
      ru: ["не открывается дверь, сломался замок"],
    },
    tozalash: {
      "uz-Latn": ["Uyni tozalash kerak"],
      "uz-Cyrl": ["Уйни тозалаш керак"],
      ru: ["нужна уборка квартиры"],
    },
    mebel: {
      "uz-Latn": ["Mebel yig'ish kerak"],
      "uz-Cyrl": ["Мебел йиғиш"],
      ru: ["собрать шкаф"],
    },
    "avto-tamir": {
      "uz-Latn": ["Tormoz ishlamayapti"],
      "uz-Cyrl": ["Тормоз ишламаяпти"],
      ru: ["ремонт тормозов"],
    },
  };
  // Flattens the table to one row per phrase, for example ["uz-Latn", "Unitaz tiqilib qoldi",
  // "santexnika"], so each phrase is a test of its own and a failure names its language.
  const rows = Object.entries(phrases).flatMap(([slug, byLanguage]) =>
    Object.entries(byLanguage).flatMap(([language, texts]) => texts.map((text) => [language, text, slug] as const)),
  );

  // A category added to the catalogue fails here until it has phrases above. Both sides are sorted
  // because their order does not matter.
  it("covers every category of the catalogue", () => {
    expect(Object.keys(phrases).sort()).toEqual(CATEGORIES.map((c) => c.slug).sort());
  });

  it.each(rows)("%s: %s → %s", (_language, text, slug) => {
    expect(match(text).slug).toBe(slug);
  });
});

describe("normalise and words", () => {
  // The first three rows differ only in the apostrophe character. One Cyrillic letter may become
  // several characters: in "Щётка" щ gives "sh" and ё gives "yo", hence "shyotka".
  it.each([
    ["Oʻzbekiston", "o'zbekiston"],
    ["O‘zbekiston", "o'zbekiston"],
    ["O`zbekiston", "o'zbekiston"],
    ["Ўзбекистон", "o'zbekiston"],
    ["ҒАЛЛА", "g'alla"],
    ["Щётка", "shyotka"],
    ["Ҳамшира", "hamshira"],
  ])("%s → %s", (text, expected) => {
    expect(normalise(text)).toBe(expected);
  });

  it("splits on anything but letters, digits and apostrophes, and drops the apostrophes", () => {
    // The apostrophe must survive the split, or "yo'q" would fall into "yo" and "q"; it is removed
    // afterwards. The final "!" leaves an empty piece, which is filtered out.
    expect(words(normalise("Svet yo'q,rozetka—ishlamayapti!"))).toEqual(["svet", "yoq", "rozetka", "ishlamayapti"]);
  });
});

describe("keywords", () => {
  it("belong to the categories of the catalogue, every one of which has some", () => {
    // The keys of STEMS are the slugs that match returns, so a key unknown to the catalogue would
    // give a category that does not exist.
    expect(Object.keys(STEMS).sort()).toEqual(CATEGORIES.map((c) => c.slug).sort());
  });

  it("are written as the normaliser leaves words: lower-case Latin letters only", () => {
    for (const stems of Object.values(STEMS)) {
      // The optional "=" marks a stem that must equal the whole word and is cut off before
      // comparing. A capital, an apostrophe or a Cyrillic letter in a stem would keep it from
      // matching, since words no longer contain them.
      for (const [stem] of stems) expect(stem).toMatch(/^=?[a-z]+$/);
    }
  });
});
