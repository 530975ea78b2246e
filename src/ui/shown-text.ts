// Bidirectional override and embedding controls (U+202A–U+202E) and isolates (U+2066–U+2069)
// can make a server string read in another order than it is written ("‮gpj.exe" shows as
// "exe.jpg"). They are dropped from what is shown, never from what is sent back.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A server string as it is shown: without bidirectional override, embedding or isolate controls. */
export function shownText(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
