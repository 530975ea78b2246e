import type { LiveState } from "../live-directory";

/** How a master's state reads wherever it is shown as text: the words and their colour. */
export function statusLook(state: LiveState): { text: string; color: string } {
  if (state === "offline") return { text: "Oflayn", color: "var(--md-sys-color-on-surface-variant, #44474e)" };
  return state === "busy"
    ? { text: "● Band", color: "var(--hunaro-busy-text, #DC2626)" }
    : { text: "● Onlayn", color: "var(--hunaro-free-text, #16A34A)" };
}
