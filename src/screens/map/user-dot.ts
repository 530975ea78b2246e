import { PointLayer } from "./point-layer";
import { t } from "../../i18n/i18n";

/** Builds the device dot's layer: a blue halo around a white-ringed blue disc, 26 × 26. */
export function userDot(lat: number, lng: number, zIndex: number): PointLayer {
  const root = document.createElement("div");
  root.className = "hu-user-dot";
  root.setAttribute("role", "img");
  root.setAttribute("aria-label", t("map.yourLocation"));
  const core = document.createElement("span");
  core.className = "hu-user-dot-core";
  root.append(core);
  return new PointLayer(lat, lng, root, zIndex);
}
