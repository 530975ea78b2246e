import type { Map as LeafletMap } from "leaflet";
import { PointLayer } from "./point-layer";
import { t } from "../../i18n/i18n";

/**
 * The device dot's pane: over the tiles and under the live masters' canvas (its pane is at 550,
 * Leaflet's marker pane at 600), so a master standing where the device is covers the dot.
 */
const DOT_PANE_Z = 540;

/** The device dot, in a pane of its own under every master. */
class UserDot extends PointLayer {
  protected override paneFor(map: LeafletMap): HTMLElement | undefined {
    let pane = map.getPane("hunaroDot");
    if (!pane) {
      pane = map.createPane("hunaroDot");
      pane.style.zIndex = String(DOT_PANE_Z);
    }
    return pane;
  }
}

/** Builds the device dot's layer: a blue halo around a white-ringed blue disc, 26 × 26. */
export function userDot(lat: number, lng: number, zIndex: number): PointLayer {
  const root = document.createElement("div");
  root.className = "hu-user-dot";
  root.setAttribute("role", "img");
  root.setAttribute("aria-label", t("map.yourLocation"));
  const core = document.createElement("span");
  core.className = "hu-user-dot-core";
  root.append(core);
  return new UserDot(lat, lng, root, zIndex);
}
