import { memo } from "react";
import { pressRipple } from "../../ui/ripple";
import "../../ui/buttons.css";
import { SparkleIcon } from "../../ui/sparkle-icon";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/**
 * The way on when the typed words match nobody: hand them to the AI matcher, as the search bar's
 * "AI" button would. It stands right under the search bar and the chips rather than in the panel,
 * which rests too low to show it on a short screen and lies under the keyboard while one types.
 */
export const AskAiOffer = memo(function AskAiOffer({ shown, onAsk }: { shown: boolean; onAsk: () => void }) {
  useLanguage();
  if (!shown) return null;
  return (
    <div className="hu-ask-ai">
      <button
        type="button"
        className="hu-filled-button is-tonal hu-touch-48 hu-elevated"
        onPointerDown={pressRipple}
        onClick={onAsk}
      >
        <span className="hu-press-layer" />
        <SparkleIcon size={18} />
        {t("map.askAi")}
      </button>
    </div>
  );
});
