import { parse, type Token } from "@messageformat/parser";

/**
 * The names of a message's arguments. Their kinds may differ between languages: a count is a plain
 * placeholder in O'zbekcha ("{count} usta") and a plural in Русский ("{count, plural, …}").
 * A plural or select without its "other" case is refused, since some value would find no text.
 */
export function argumentsOf(message: string): Set<string> {
  const found = new Set<string>();
  const walk = (tokens: Token[]): void => {
    for (const token of tokens) {
      if (token.type === "argument" || token.type === "function") found.add(token.arg);
      else if (token.type === "plural" || token.type === "select" || token.type === "selectordinal") {
        found.add(token.arg);
        if (!token.cases.some((c) => c.key === "other")) throw new Error(`{${token.arg}} has no "other" case`);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  return found;
}

const describe = (args: Set<string>): string => [...args].sort().join(", ") || "none";

/**
 * What is wrong with a translation against the reference catalogue: a key missing or extra, a
 * message that is empty or does not parse, or arguments that differ in name. Empty when
 * nothing is.
 */
export function catalogueFaults(
  reference: Readonly<Record<string, string>>,
  translation: Readonly<Record<string, string>>,
  language: string,
): string[] {
  const faults: string[] = [];
  for (const key of Object.keys(reference)) {
    if (!(key in translation)) faults.push(`${language}: "${key}" is missing`);
  }
  for (const [key, text] of Object.entries(translation)) {
    const ref = reference[key];
    if (ref === undefined) {
      faults.push(`${language}: "${key}" is not in the reference catalogue`);
      continue;
    }
    if (typeof text !== "string" || text.trim() === "") {
      faults.push(`${language}: "${key}" is empty`);
      continue;
    }
    let args: Set<string>;
    try {
      args = argumentsOf(text);
    } catch (error) {
      faults.push(`${language}: "${key}" does not parse: ${(error as Error).message}`);
      continue;
    }
    let want: string;
    try {
      want = describe(argumentsOf(ref));
    } catch {
      continue; // the reference's own fault is reported when it is checked itself
    }
    const got = describe(args);
    if (want !== got) faults.push(`${language}: "${key}" has arguments ${got}, the reference has ${want}`);
  }
  return faults;
}
