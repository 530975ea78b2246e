import MyLocationIcon from "@material-symbols/svg-400/outlined/my_location.svg?react";
import { memo, type RefObject } from "react";
import { Icon } from "../../ui/icon";
import { PANEL_MIN } from "./panel-geometry";
import { SparkleIcon } from "./sparkle-icon";

/** The AI assistant button's label. */
export const AI_ASSISTANT_LABEL = "AI yordamchi";

/** Above this panel height the buttons would cover the list and are faded out. */
const FABS_HIDE_ABOVE = 0.5;

/**
 * Keeps the floating buttons clear of the panel: they rest 16 above the collapsed panel, rise with
 * its top edge while it is pulled higher, and fade out once it is more than half open, where they
 * would only cover its rows.
 */
export function placeFabs(column: HTMLElement | null, fraction: number, sliding: boolean): void {
  const body = column?.parentElement?.clientHeight;
  if (!column || !body) return;
  const rest = PANEL_MIN * window.innerHeight + 16;
  const lift = Math.max(0, fraction * body + 16 - rest);
  column.style.transform = lift > 0 ? `translate3d(0, ${-lift}px, 0)` : "";
  column.classList.toggle("is-following", !sliding);
  column.classList.toggle("is-hidden", fraction > FABS_HIDE_ABOVE + 1e-3);
}

/**
 * The floating buttons at the right, above the collapsed panel: the AI assistant, which opens its
 * chat, and the location button.
 */
export const MapFabs = memo(function MapFabs({
  column,
  onAssistant,
  onLocation,
}: {
  column: RefObject<HTMLDivElement | null>;
  onAssistant: () => void;
  onLocation: () => void;
}) {
  return (
    <div ref={column} className="hu-fabs">
      <md-fab className="hu-fab-ai" label={AI_ASSISTANT_LABEL} onClick={onAssistant}>
        <SparkleIcon slot="icon" size={24} />
      </md-fab>
      <md-fab className="hu-fab-location" aria-label="Joylashuvim" onClick={onLocation}>
        <Icon slot="icon" svg={MyLocationIcon} size={24} />
      </md-fab>
    </div>
  );
});
