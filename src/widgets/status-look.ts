import type { LiveState } from "../state/live-directory";
import { t } from "../i18n/i18n";

/**
 * How a master's state reads wherever it is shown as text: the words and their colour. `text` is
 * what is drawn; `mark` (the coloured dot) is only drawn, and `word` is what a screen reader says.
 */
export function statusLook(state: LiveState): { text: string; mark: string; word: string; color: string } {
  if (state === "offline") {
    const offline = t("status.offline");
    return { text: offline, mark: "", word: offline, color: "var(--md-sys-color-on-surface-variant, #44474e)" };
  }
  return state === "busy"
    ? { text: t("status.busy"), mark: "●", word: t("status.busyWord"), color: "var(--hunaro-busy-text, #DC2626)" }
    : { text: t("status.online"), mark: "●", word: t("status.onlineWord"), color: "var(--hunaro-free-text, #16A34A)" };
}
