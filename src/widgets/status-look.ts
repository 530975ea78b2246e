import type { LiveState } from "../live-directory";

/**
 * How a master's state reads wherever it is shown as text: the words and their colour. `text` is
 * what is drawn; `mark` (the coloured dot) is only drawn, and `word` is what a screen reader says.
 */
export function statusLook(state: LiveState): { text: string; mark: string; word: string; color: string } {
  if (state === "offline")
    return { text: "Oflayn", mark: "", word: "Oflayn", color: "var(--md-sys-color-on-surface-variant, #44474e)" };
  return state === "busy"
    ? { text: "● Band", mark: "●", word: "Band", color: "var(--hunaro-busy-text, #DC2626)" }
    : { text: "● Onlayn", mark: "●", word: "Onlayn", color: "var(--hunaro-free-text, #16A34A)" };
}
