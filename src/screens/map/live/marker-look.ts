import type { Master } from "../../../api/records";
import { initialsOf } from "../../../state/session";
import { shownText } from "../../../ui/shown-text";
import { argbToCss } from "../../../widgets/color";
import { photoSource } from "../../../widgets/photo";
import { markerColor } from "../marker-color";

/** What a master's marker shows, worked out once per record. */
export interface MarkerLook {
  /** The disc's colour (busy red, else the category's), as CSS. */
  color: string;
  initials: string;
  /** The photo's address, when there is one that may be loaded. */
  photo: string | undefined;
  online: boolean;
  busy: boolean;
}

const looks = new WeakMap<Master, MarkerLook>();

/** The marker look of a record; records never change, so it is kept with the record. */
export function lookOf(master: Master): MarkerLook {
  let look = looks.get(master);
  if (look === undefined) {
    look = {
      color: argbToCss(markerColor(master)),
      initials: initialsOf(shownText(master.name)),
      photo: photoSource(master.avatar),
      online: master.isOnline,
      busy: master.isBusy,
    };
    looks.set(master, look);
  }
  return look;
}
