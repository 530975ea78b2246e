/*
 * Holds the three message catalogues to the same keys and placeholders, with O'zbekcha in Latin
 * letters as the reference, and then tests the checker itself on small made-up catalogues. The
 * real catalogues must also keep formatted arguments off the first screen and leave no stray Latin
 * text in the Cyrillic ones. Failures list the offending entries, because results are compared
 * with an empty list.
 */
import { describe, expect, it } from "vitest";
import { argumentsOf, catalogueFaults } from "./catalogue-check";
import { onFirstScreen } from "./first-screen";
import ru from "./messages/ru.json";
import uzCyrl from "./messages/uz-Cyrl.json";
import uzLatn from "./messages/uz-Latn.json";

const reference: Record<string, string> = uzLatn;

describe("the three catalogues", () => {
  it.each([
    ["uz-Cyrl", uzCyrl],
    ["ru", ru],
  ])("%s has every message of O'zbekcha with the same placeholders, and nothing more", (language, catalogue) => {
    expect(catalogueFaults(reference, catalogue, language)).toEqual([]);
  });

  it("O'zbekcha's own messages all parse", () => {
    // Against itself the reference cannot differ in keys or arguments, so only empty or unparsable
    // texts can show. Comparing a translation skips over a reference message that does not parse,
    // so this is where such a fault appears.
    expect(catalogueFaults(reference, reference, "uz-Latn")).toEqual([]);
  });

  // The first screen's part then compiles to plain strings and joins: no formatter is fetched
  // before the first frame in any language (its counts are written by formatCount).
  it.each([
    ["uz-Latn", uzLatn],
    ["uz-Cyrl", uzCyrl],
    ["ru", ru],
  ])("%s: the first screen's messages have plain placeholders only", (_language, catalogue) => {
    // The pattern wants a comma after the name: "{count, plural, …" is caught, "{count}" is not.
    const formatted = Object.entries(catalogue as Record<string, string>).filter(
      ([key, text]) => onFirstScreen(key) && /\{\w+,/.test(text),
    );
    expect(formatted).toEqual([]);
  });

  // Names and words that stay in Latin letters in every language.
  const LATIN_KEPT = /\b(Hunaro|AI|v3\.0)\b/g;
  it.each([
    ["uz-Cyrl", uzCyrl],
    ["ru", ru],
  ])("%s holds no text left in Latin letters", (_language, catalogue) => {
    const words = (text: string): string => {
      // A plural's cases are texts too: keep them, drop the placeholders' own names and keywords.
      let out = text.replace(/\{\w+\}|\{\w+, number\}/g, "");
      // For example, "{count, plural, one {# мастер} other {# мастеров}}" becomes "{{# мастер} {#
      // мастеров}}", which has no Latin letter left.
      out = out.replace(/\{\w+, (plural|select), /g, "{").replace(/\b(zero|one|two|few|many|other)\s*\{/g, "{");
      return out.replace(LATIN_KEPT, "");
    };
    const latin = Object.entries(catalogue as Record<string, string>).filter(([, text]) =>
      /[A-Za-z]/.test(words(text)),
    );
    expect(latin).toEqual([]);
  });
});

describe("a translation's faults", () => {
  const ref = { hello: "Salom, {name}!", count: "{count} usta", plain: "Xarita" };
  it.each<[string, Record<string, string>, string[]]>([
    ["a missing message", { hello: "Привет, {name}!", count: "{count} мастер" }, ['ru: "plain" is missing']],
    [
      "an extra message",
      { hello: "Привет, {name}!", count: "{count} мастер", plain: "Карта", more: "Ещё" },
      ['ru: "more" is not in the reference catalogue'],
    ],
    [
      "a renamed placeholder",
      { hello: "Привет, {who}!", count: "{count} мастер", plain: "Карта" },
      ['ru: "hello" has arguments who, the reference has name'],
    ],
    [
      "a lost placeholder",
      { hello: "Привет!", count: "{count} мастер", plain: "Карта" },
      ['ru: "hello" has arguments none, the reference has name'],
    ],
    ["an empty text", { hello: "Привет, {name}!", count: "{count} мастер", plain: " " }, ['ru: "plain" is empty']],
    [
      "a plural without its other case",
      { hello: "Привет, {name}!", count: "{count, plural, one {# мастер}}", plain: "Карта" },
      ['ru: "count" does not parse: {count} has no "other" case'],
    ],
  ])("%s is named", (_what, translation, faults) => {
    // The whole list is compared, so each row must yield its one fault and no follow-up faults.
    expect(catalogueFaults(ref, translation, "ru")).toEqual(faults);
  });

  it("a plural in place of a plain count is the same placeholder", () => {
    expect(
      catalogueFaults(
        ref,
        { hello: "Привет, {name}!", count: "{count, plural, one {# мастер} other {# мастеров}}", plain: "Карта" },
        "ru",
      ),
    ).toEqual([]);
    // `total` is found only by walking into the cases. It stands in both but counts once, as the
    // names are a set, and "#" adds no name.
    expect([...argumentsOf("{n, plural, one {# из {total}} other {# из {total}}}")].sort()).toEqual(["n", "total"]);
  });
});
