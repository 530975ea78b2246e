/**
 * The AI matcher: turns a sentence such as "Kranim oqyapti" into a service category. It is a keyword
 * matcher, deterministic and explainable: the text is normalised (lower case, one apostrophe, Cyrillic
 * spelled in Latin letters), split into words, and each word counts for the category of the longest
 * keyword stem it begins with. The best-scoring category wins if it reaches the threshold; a tie goes
 * to the category whose first hit comes earliest in the text.
 */
import { STEMS } from "./matcher-stems.ts";

/** The score a category needs before it is offered. */
export const MATCH_THRESHOLD = 2;

/** One word that counted, and for which stem. */
export interface Hit {
  word: string;
  stem: string;
  weight: number;
}

/** The matcher's verdict with its reasons. */
export interface Match {
  /** The winning category's slug, or undefined when nothing reached the threshold. */
  slug: string | undefined;
  /** Score per category slug that had any hit. */
  scores: Map<string, number>;
  /** The words that counted, per category slug. */
  hits: Map<string, Hit[]>;
}

const APOSTROPHES = /[\u02BB\u02BC\u2018\u2019\u0060\u00B4\u02B9\u2032]/g;

// Uzbek Cyrillic (which includes the Russian alphabet) to Uzbek Latin.
const CYRILLIC: Record<string, string> = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  ғ: "g'",
  д: "d",
  е: "e",
  ё: "yo",
  ж: "j",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  қ: "q",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ў: "o'",
  ф: "f",
  х: "x",
  ҳ: "h",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "sh",
  ъ: "'",
  ь: "",
  ы: "i",
  э: "e",
  ю: "yu",
  я: "ya",
};

/** Lower case, every apostrophe as "'", Cyrillic letters spelled in Latin. */
export function normalise(text: string): string {
  const lower = text.toLowerCase().replace(APOSTROPHES, "'");
  let out = "";
  for (const ch of lower) out += CYRILLIC[ch] ?? ch;
  return out;
}

/** The words of a normalised text, without apostrophes (people drop them: "yoq", "tamir"). */
export function words(normalised: string): string[] {
  return normalised
    .split(/[^\p{L}\p{N}']+/u)
    .map((w) => w.replace(/'/g, ""))
    .filter((w) => w.length > 0);
}

interface StemEntry {
  stem: string;
  exact: boolean;
  /** Weight per category slug that lists this stem. */
  weights: Map<string, number>;
}

// Every stem with the categories it speaks for, longest first.
const ENTRIES: StemEntry[] = (() => {
  const byStem = new Map<string, StemEntry>();
  for (const [slug, stems] of Object.entries(STEMS)) {
    for (const [written, weight] of stems) {
      const entry = byStem.get(written) ?? {
        stem: written.replace(/^=/, ""),
        exact: written.startsWith("="),
        weights: new Map<string, number>(),
      };
      entry.weights.set(slug, weight);
      byStem.set(written, entry);
    }
  }
  return [...byStem.values()].sort((a, b) => b.stem.length - a.stem.length || Number(b.exact) - Number(a.exact));
})();

/** Scores `text` against every category. */
export function match(text: string): Match {
  const scores = new Map<string, number>();
  const hits = new Map<string, Hit[]>();
  const firstHit = new Map<string, number>();
  words(normalise(text)).forEach((word, position) => {
    // The longest stem decides the word: "sovutgich" is a fridge even though "sovut" is air conditioning.
    const best = ENTRIES.find((e) => (e.exact ? word === e.stem : word.startsWith(e.stem)));
    if (!best) return;
    for (const [slug, weight] of best.weights) {
      scores.set(slug, (scores.get(slug) ?? 0) + weight);
      hits.set(slug, [...(hits.get(slug) ?? []), { word, stem: best.stem, weight }]);
      if (!firstHit.has(slug)) firstHit.set(slug, position);
    }
  });
  let slug: string | undefined;
  for (const [candidate, score] of scores) {
    if (score < MATCH_THRESHOLD) continue;
    const current = slug === undefined ? undefined : scores.get(slug);
    if (
      current === undefined ||
      score > current ||
      (score === current && firstHit.get(candidate)! < firstHit.get(slug!)!)
    ) {
      slug = candidate;
    }
  }
  return { slug, scores, hits };
}
