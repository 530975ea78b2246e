import type { LiveState } from "../live-directory";
import { t } from "../i18n/i18n";

/** How a master's state reads wherever it is shown as text: the words and their colour. */
export function statusLook(state: LiveState): { text: string; color: string } {
  if (state === "offline")
    return { text: t("status.offline"), color: "var(--md-sys-color-on-surface-variant, #44474e)" };
  return state === "busy"
    ? { text: t("status.busy"), color: "var(--hunaro-busy-text, #DC2626)" }
    : { text: t("status.online"), color: "var(--hunaro-free-text, #16A34A)" };
}
