import MyLocationIcon from "../../ui/icons/my_location.svg?react";
import { memo, type RefObject } from "react";
import { Icon } from "../../ui/icon";
import { pressRipple } from "../../ui/ripple";
import "../../ui/buttons.css";
import { PANEL_MIN } from "./panel-geometry";
import { SparkleIcon } from "../../ui/sparkle-icon";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/** The AI assistant button's label. */

/** Above this panel height the buttons would cover the list and are faded out. */
const FABS_HIDE_ABOVE = 0.5;

/** The geometry the floating buttons are placed by, read once and then kept by a ResizeObserver. */
interface FabsGeometry {
  body: number;
  window: number;
  fraction: number;
  sliding: boolean;
}

const geometries = new WeakMap<HTMLElement, FabsGeometry>();
let resizes: ResizeObserver | undefined;

// Reading a height in the drag path would force a layout on every move: the heights are learnt
// from a ResizeObserver, which tells them once the screen is first laid out (before that frame is
// painted, so nothing forces a layout to learn them) and whenever it changes size, and the buttons
// are placed again then.
function geometryOf(column: HTMLElement, body: HTMLElement): FabsGeometry {
  let geometry = geometries.get(column);
  if (!geometry) {
    geometry = { body: 0, window: 0, fraction: PANEL_MIN, sliding: true };
    geometries.set(column, geometry);
    resizes ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const owner = (entry.target as HTMLElement).querySelector<HTMLElement>(":scope > .hu-fabs");
        const known = owner && geometries.get(owner);
        if (!owner || !known) continue;
        known.body = (entry.target as HTMLElement).clientHeight;
        known.window = window.innerHeight;
        place(owner, known);
      }
    });
    resizes.observe(body);
  }
  return geometry;
}

function place(column: HTMLElement, { body, window: screen, fraction, sliding }: FabsGeometry): void {
  if (!body) return;
  const rest = PANEL_MIN * screen + 16;
  const lift = Math.max(0, fraction * body + 16 - rest);
  column.style.transform = lift > 0 ? `translate3d(0, ${-lift}px, 0)` : "";
  column.classList.toggle("is-following", !sliding);
  column.classList.toggle("is-hidden", fraction > FABS_HIDE_ABOVE + 1e-3);
}

/**
 * Keeps the floating buttons clear of the panel: they rest 16 above the collapsed panel, rise with
 * its top edge while it is pulled higher, and fade out once it is more than half open, where they
 * would only cover its rows.
 */
export function placeFabs(column: HTMLElement | null, fraction: number, sliding: boolean): void {
  const body = column?.parentElement;
  if (!column || !body) return;
  const geometry = geometryOf(column, body);
  geometry.fraction = fraction;
  geometry.sliding = sliding;
  place(column, geometry);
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
  useLanguage();
  return (
    <div ref={column} className="hu-fabs">
      <button
        type="button"
        className="hu-fab is-extended hu-press hu-elevated hu-fab-ai"
        onPointerDown={pressRipple}
        onClick={onAssistant}
      >
        <SparkleIcon size={24} />
        {t("map.assistant")}
      </button>
      {/* Round to the eye, touched over its whole square: the face and its state layer are drawn
          inside the button, which a finger at a corner still reaches. */}
      <button
        type="button"
        className="hu-fab hu-fab-location"
        aria-label={t("map.myLocation")}
        onPointerDown={pressRipple}
        onClick={onLocation}
      >
        <span className="hu-fab-face hu-elevated" />
        <span className="hu-press-layer" />
        <Icon svg={MyLocationIcon} size={24} />
      </button>
    </div>
  );
});
