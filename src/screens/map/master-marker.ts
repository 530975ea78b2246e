import { DomEvent } from "leaflet";
import type { Master } from "../../api";
import { formatDistanceIn as formatDistance } from "../../i18n/format";
import { t } from "../../i18n/i18n";
import { initialsOf } from "../../state/session";
import { shownText } from "../../ui/shown-text";
import { argbToCss } from "../../widgets/color";
import { markPhotoFailed, photoFailed, photoSource } from "../../widgets/photo";
import { markerColor } from "./marker-color";
import { PointLayer } from "./point-layer";
import "../../widgets/avatar.css";

export { BUSY_ARGB, markerColor } from "./marker-color";

const AVATAR_SIZE = 40;
const AVATAR_SIZE_SELECTED = 46;

const span = (className: string): HTMLSpanElement => {
  const el = document.createElement("span");
  el.className = className;
  return el;
};

/** How the live layer's canvas draws a master in a crowd. */
export type DrawnAs = "face" | "dot";

/** Who a marker is: "Ali Valiyev, Santexnika". */
const whoOf = (master: Master): string => `${shownText(master.name)}, ${shownText(master.categoryName)}`;

/** The marker's words for what its red ring shows. */

/**
 * What a screen reader says for a marker: who, when known how far, and "Band" when the red ring
 * says the master is busy ("Ali Valiyev, Santexnika, 145 m, Band").
 */
export function markerLabel(master: Master, who = whoOf(master)): string {
  const where = master.distanceKm === undefined ? who : `${who}, ${formatDistance(master.distanceKm)}`;
  return master.isBusy ? `${where}, ${t("status.busyWord")}` : where;
}

/**
 * A master on the map: a button holding the ringed avatar in the marker colour, grown and glowing
 * when selected. Most masters are drawn by the live layer's canvas, and their button here is only
 * a named, invisible target at their point (`visible` false: no picture, no layer of its own); the
 * selected and the focused master are drawn here, with the picture. Its element is built when the marker first comes into view and can be let go once
 * it is out of view (`release`), so the page's DOM stays bounded however many masters come and go; in between,
 * each poll only touches what changed in it, so a map of masters that merely moved costs no new
 * DOM. The avatar is drawn with the same classes, photo rule and failure memory as the shared
 * Avatar, in plain DOM: a React root per marker would cost more on every poll than the marker
 * itself. Server strings reach it only as text and attribute values.
 */
export class MasterMarker extends PointLayer {
  #master: Master;
  #selected: boolean;
  readonly #onTap: (master: Master) => void;
  // The parts of the element while it is in the page.
  #body: HTMLSpanElement | undefined;
  #avatar: HTMLSpanElement | undefined;
  #disc: HTMLSpanElement | undefined;
  #initials: HTMLSpanElement | undefined;
  #photo: HTMLImageElement | undefined;
  #dot: HTMLSpanElement | undefined;
  // What the DOM shows now, compared with each poll's record as received: most polls change
  // nothing here, and parsing colours or addresses again would cost on every marker.
  #name: string | undefined;
  #label: string | undefined;
  #colorKey: string | undefined;
  // null: nothing applied yet (undefined is a real value, no photo).
  #avatarText: string | undefined | null = null;
  #src: string | undefined;
  #online: boolean | undefined;
  #shownSelected: boolean | undefined;
  #visible: boolean;
  #ghost: boolean | undefined;
  /** How the canvas draws the master in a crowd, as the name says it and the button is sized. */
  #drawnAs: DrawnAs = "face";
  #shownDrawnAs: DrawnAs | undefined;
  // Who the name says, for the name and category it was made of: most polls change only the distance.
  #who: { name: string; category: string; text: string } | undefined;

  constructor(master: Master, selected: boolean, zIndex: number, onTap: (master: Master) => void, visible = true) {
    super(master.lat, master.lng, undefined, zIndex);
    this.#master = master;
    this.#selected = selected;
    this.#visible = visible;
    this.setFlat(!visible);
    this.#onTap = onTap;
    // A tap on the marker is the marker's alone: the map under it, which would ask the live layer
    // which master is there, does not hear it too.
    (this.options as { bubblingMouseEvents?: boolean }).bubblingMouseEvents = false;
    // Through Leaflet, so that lifting the finger after dragging the map is not taken for a tap.
    this.on("click", () => onTap(this.#master));
  }

  protected override createElement(): HTMLElement {
    const root = document.createElement("div");
    root.className = "hu-marker leaflet-interactive";
    root.tabIndex = 0;
    root.setAttribute("role", "button");
    root.dataset.masterId = this.#master.id;
    DomEvent.on(root, "keydown", (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      DomEvent.preventDefault(e);
      this.#onTap(this.#master);
    });
    return root;
  }

  /** The picture: the ring and the avatar, built the first time the marker is drawn here. */
  #buildBody(root: HTMLElement): void {
    // The picture is for the eye; the button's name says who it is.
    const body = span("hu-marker-body");
    body.setAttribute("aria-hidden", "true");
    const ring = span("hu-marker-ring");
    this.#avatar = span("hu-avatar");
    this.#disc = span("hu-avatar-disc");
    this.#initials = span("hu-avatar-initials");
    this.#initials.dir = "auto";
    this.#disc.append(this.#initials);
    this.#avatar.append(this.#disc);
    ring.append(this.#avatar);
    body.append(ring);
    root.append(body);
    this.#body = body;
  }

  /** How the canvas draws this master: a face or a small dot. */
  setDrawnAs(drawnAs: DrawnAs): void {
    if (drawnAs === this.#drawnAs) return;
    this.#drawnAs = drawnAs;
    if (this.onMap) this.#apply();
  }

  /** Whether the marker draws its picture (else it is an invisible target over the canvas). */
  get visible(): boolean {
    return this.#visible;
  }

  /** Shows or hides the picture; the button, its name and its place stay. */
  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.setFlat(!visible);
    if (this.onMap) this.#apply();
  }

  override onAdd(map: Parameters<PointLayer["onAdd"]>[0]): this {
    super.onAdd(map);
    this.#apply();
    this.addInteractiveTarget(this.element!);
    return this;
  }

  override onRemove(map: Parameters<PointLayer["onRemove"]>[0]): this {
    this.removeInteractiveTarget(this.element!);
    return super.onRemove(map);
  }

  override release(): void {
    if (this.onMap) return;
    super.release();
    // The element is gone with its parts: the next one starts from nothing shown.
    this.#body = this.#avatar = this.#disc = this.#initials = this.#dot = undefined;
    this.#photo = undefined;
    this.#name = this.#label = this.#colorKey = this.#src = undefined;
    this.#avatarText = null;
    this.#online = this.#shownSelected = this.#ghost = this.#shownDrawnAs = undefined;
  }

  /** Whether the marker is drawn as the selected master. */
  get isSelected(): boolean {
    return this.#selected;
  }

  /** The record this marker draws (the latest poll's). */
  get master(): Master {
    return this.#master;
  }

  /**
   * Takes this poll's record of the same master and the selection; only changed parts are touched.
   * The position is the record's unless given apart (the latest, where the record is older).
   */
  update(master: Master, selected: boolean, zIndex: number, lat = master.lat, lng = master.lng): void {
    // An invisible button may be handed another master: it answers to the new one from now on.
    if (master.id !== this.#master.id && this.element) this.element.dataset.masterId = master.id;
    this.#master = master;
    this.#selected = selected;
    this.setLatLng(lat, lng);
    this.setZIndex(zIndex);
    if (this.onMap) this.#apply();
  }

  /** Marks the marker selected or not, the record unchanged. */
  select(selected: boolean): void {
    if (selected === this.#selected) return;
    this.#selected = selected;
    if (this.onMap) this.#apply();
  }

  #apply(): void {
    const root = this.element;
    if (!root) return;
    const master = this.#master;
    let who = this.#who;
    if (who?.name !== master.name || who.category !== master.categoryName) {
      who = this.#who = { name: master.name, category: master.categoryName, text: whoOf(master) };
    }
    // Drawn on the page, the master is a face; on the canvas, the name says when it is drawn small.
    const drawnAs = this.#visible ? "face" : this.#drawnAs;
    const note = drawnAs === "dot" ? t("map.dotNote") : undefined;
    const label = note === undefined ? markerLabel(master, who.text) : `${markerLabel(master, who.text)}, ${note}`;
    if (drawnAs !== this.#shownDrawnAs) {
      this.#shownDrawnAs = drawnAs;
      root.classList.toggle("is-dot", drawnAs === "dot");
    }
    if (label !== this.#label) {
      this.#label = label;
      root.setAttribute("aria-label", label);
    }
    if (this.#ghost !== !this.#visible) {
      this.#ghost = !this.#visible;
      root.classList.toggle("is-ghost", this.#ghost);
    }
    if (!this.#visible) return;
    if (!this.#body) this.#buildBody(root);
    const avatar = this.#avatar!;
    const disc = this.#disc!;
    const initials = this.#initials!;
    const selected = this.#selected;
    if (master.name !== this.#name) {
      this.#name = master.name;
      // Drawn by the style sheet from the attribute: like the photo, the initials are a picture of
      // the name, which the button's own name says in full.
      initials.dataset.initials = initialsOf(shownText(master.name));
    }
    const colorKey = master.isBusy ? "busy" : master.categoryColor;
    if (colorKey !== this.#colorKey) {
      this.#colorKey = colorKey;
      // Busy shows as a red rim around a photo too (the photo is drawn inset on the red disc).
      root.classList.toggle("is-busy", master.isBusy);
      const color = argbToCss(markerColor(master));
      disc.style.backgroundColor = color;
      // The glow is the marker colour at 50 % opacity.
      root.style.setProperty("--hu-marker-glow", color.slice(0, 7) + "80");
    }
    const size = selected ? AVATAR_SIZE_SELECTED : AVATAR_SIZE;
    const sizeChanged = selected !== this.#shownSelected;
    if (sizeChanged) {
      this.#shownSelected = selected;
      root.classList.toggle("is-selected", selected);
      avatar.style.width = avatar.style.height = `${size}px`;
      initials.style.fontSize = `${size * 0.36}px`;
    }
    if (master.avatar !== this.#avatarText) {
      this.#avatarText = master.avatar;
      this.#setPhoto(photoSource(master.avatar));
    }
    if (master.isOnline !== this.#online || sizeChanged) {
      this.#online = master.isOnline;
      this.#setOnline(master.isOnline, size, sizeChanged);
    }
  }

  #setPhoto(src: string | undefined): void {
    const wanted = src !== undefined && !photoFailed(src) ? src : undefined;
    if (wanted === this.#src) return;
    this.#src = wanted;
    this.#photo?.remove();
    this.#photo = undefined;
    if (wanted === undefined) return;
    const img = document.createElement("img");
    img.className = "hu-avatar-photo";
    img.alt = "";
    img.decoding = "async";
    img.referrerPolicy = "no-referrer";
    img.draggable = false;
    // A failed photo is remembered, so later polls draw the initials without asking for it again.
    img.addEventListener("error", () => {
      markPhotoFailed(wanted);
      if (this.#photo === img) {
        img.remove();
        this.#photo = undefined;
      }
    });
    img.src = wanted;
    this.#photo = img;
    this.#disc?.append(img);
  }

  #setOnline(online: boolean, size: number, sizeChanged: boolean): void {
    if (!online) {
      this.#dot?.remove();
      this.#dot = undefined;
      return;
    }
    if (!this.#dot) {
      this.#dot = span("hu-avatar-dot");
      this.#avatar?.append(this.#dot);
    } else if (!sizeChanged) return;
    this.#dot.style.width = this.#dot.style.height = `${size * 0.26}px`;
  }
}
