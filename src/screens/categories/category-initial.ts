import { shownText } from "../../ui/shown-text";

/** The letter in a category's square: the name's first character upper-cased, or "?" for an empty name. */
export function categoryInitial(name: string): string {
  // A whole code point, so a name opening with a letter outside the Basic Multilingual Plane shows it whole.
  const first = shownText(name).codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}
