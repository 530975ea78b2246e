import MyLocationIcon from "@material-symbols/svg-400/outlined/my_location.svg?react";
import { Icon } from "../../ui/icon";
import { SparkleIcon } from "./sparkle-icon";

/** The AI assistant button's label. */
export const AI_ASSISTANT_LABEL = "AI yordamchi";

/**
 * The floating buttons at the right, above the collapsed panel: the AI assistant (its chat is not
 * part of the app yet, so the button has no action) and the location button.
 */
export function MapFabs({ onLocation }: { onLocation: () => void }) {
  return (
    <div className="hu-fabs">
      <md-fab className="hu-fab-ai" label={AI_ASSISTANT_LABEL}>
        <SparkleIcon slot="icon" size={24} />
      </md-fab>
      <md-fab className="hu-fab-location" aria-label="Joylashuvim" onClick={onLocation}>
        <Icon slot="icon" svg={MyLocationIcon} size={24} />
      </md-fab>
    </div>
  );
}
