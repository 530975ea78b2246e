import type { Master } from "../../api/records";
import { colorFromHex } from "../../widgets/color";

/** Busy red: a busy master's marker is red whatever the category colour. */
export const BUSY_ARGB = 0xffdc2626;

/** The colour a master's marker is drawn in. */
export function markerColor(master: Pick<Master, "isBusy" | "categoryColor">): number {
  return master.isBusy ? BUSY_ARGB : colorFromHex(master.categoryColor);
}
