import { memo, useLayoutEffect, useRef } from "react";
import PlaceIcon from "../ui/icons/location_on-fill.svg?react";
import StarIcon from "../ui/icons/star-fill.svg?react";
import VerifiedIcon from "../ui/icons/verified-fill.svg?react";
import { etaMinutes, type Master } from "../api";
import { Icon } from "../ui/icon";
import { ServerText } from "../ui/server-text";
import { Avatar, colorFromHex } from "./avatar";
import { formatDistanceIn as formatDistance, formatEta, formatRatingIn as formatRating } from "../i18n/format";
import { t } from "../i18n/i18n";
import { useLanguage } from "../ui/use-language";
import { statusLook } from "./status-look";
import "./master-tile.css";

/**
 * The browser's text size against its default of 16 px, read once at start: a person who asks for
 * larger text gets taller rows to hold it (a smaller setting keeps the usual height).
 */
function textScale(): number {
  if (typeof document === "undefined") return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 16 ? px / 16 : 1;
}

/** The height of one row including the gap below it (80 at the default text size); a list can place rows by index with it. */
// Of the 80, about 40 holds the two lines of text; the avatar and the padding keep their size.
export const MASTER_TILE_HEIGHT = Math.round(80 + 40 * (textScale() - 1));

/** What a master row shows and does. */
export interface MasterTileProps {
  master: Master;
  /** Kilometres to the master; when known, distance and travel time replace the status. */
  distanceKm?: number | undefined;
  /** Show the "1" badge on the avatar. */
  nearest?: boolean;
  /** Draw the highlighted outline. */
  selected?: boolean;
  /** Runs when the row is tapped; pass a stable function so unchanged rows skip their render. */
  onTap: () => void;
  /**
   * The list writes a new distance into the row in place (`writeTileDistance`) after each of its
   * renders, so a change of distance alone does not render the row again.
   */
  distanceInPlace?: boolean;
}

/** The travel time as a row writes it: "~4 daq". */
const etaText = (km: number): string => formatEta(km);

/** The status text and its colour for a master without a distance; busy counts only when online. */
function statusOf(master: Master): ReturnType<typeof statusLook> {
  return statusLook(!master.isOnline ? "offline" : master.isBusy ? "busy" : "online");
}

// The row is named by what it shows, read in order (the stylesheet adds the pauses between the
// parts): "Ali Valiyev, 5.0, Santexnik, 420 m, ~2 daq". A separate label would drift from the
// visible text, which voice control users say to tap the row.
function MasterTileView({ master, distanceKm, nearest = false, selected = false, onTap }: MasterTileProps) {
  useLanguage();
  const rating = formatRating(master.rating);
  const status = distanceKm === undefined ? statusOf(master) : undefined;
  const distance = distanceKm === undefined ? undefined : formatDistance(distanceKm);
  const eta = distanceKm === undefined ? undefined : etaText(distanceKm);
  // Busy counts only when online, as in the status text; the rim is the marker's red.
  const busy = master.isOnline && master.isBusy;

  return (
    <div className="hu-tile-slot" style={{ height: MASTER_TILE_HEIGHT }}>
      <button
        type="button"
        className={selected ? "hu-tile hu-tile--selected" : "hu-tile"}
        aria-current={selected ? "true" : undefined}
        onClick={onTap}
      >
        <span className={busy ? "hu-tile-avatar is-busy" : "hu-tile-avatar"}>
          <Avatar
            name={master.name}
            url={master.avatar}
            color={colorFromHex(master.categoryColor)}
            size={48}
            online={master.isOnline}
          />
          {nearest && (
            <span className="hu-tile-badge" aria-hidden="true">
              1
            </span>
          )}
        </span>
        <span className="hu-tile-main">
          <span className="hu-tile-line">
            <ServerText className="hu-tile-name" text={master.name} />
            {master.isVerified && <Icon svg={VerifiedIcon} size={16} color="#0EA394" />}
          </span>
          {/* With a distance the status is not written out; the red rim shows it, and this says it. */}
          {busy && status === undefined && (
            <span className="hunaro-visually-hidden hu-tile-busy">{t("sheet.busy")}</span>
          )}
          <span className="hu-tile-line">
            <Icon svg={StarIcon} size={14} color="#D97706" />
            <span className="hu-tile-sub">
              {rating}
              <ServerText className="hu-tile-category" text={master.categoryName} />
            </span>
          </span>
        </span>
        <span className="hu-tile-side">
          {status && (
            <span className="hu-tile-status" style={{ color: status.color }}>
              {status.mark && <span aria-hidden="true">{status.mark} </span>}
              {status.word}
            </span>
          )}
          {distance !== undefined && (
            <>
              <span className="hu-tile-distance">
                <Icon svg={PlaceIcon} size={14} color="#0EA394" />
                <OwnText className="hu-tile-distance-text" text={distance} />
              </span>
              <OwnText className="hu-tile-eta" text={eta ?? ""} />
            </>
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * A text whose node the renderer never owns, so a list may also write it in place between renders
 * (`writeTileDistance`); each render writes it again, which changes nothing when it is current.
 */
function OwnText({ className, text }: { className: string; text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (ref.current) writeText(ref.current, text);
  });
  return <span ref={ref} className={className} />;
}

/** Changes the text of an element that holds only text, in its own text node (nothing relaid out but it). */
function writeText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/**
 * Writes a new distance into a row drawn with one (`row` holds the tile), in place: a poll that
 * only moves masters changes a row's two texts and renders nothing. A row without a distance is
 * left alone (showing one takes a render).
 */
export function writeTileDistance(row: Element, km: number): void {
  const distance = row.querySelector(".hu-tile-distance-text");
  const eta = row.querySelector(".hu-tile-eta");
  if (!distance || !eta) return;
  writeText(distance, formatDistance(km));
  writeText(eta, etaText(km));
}

/** The same distance and travel time as shown (both absent counts as the same). */
function sameDistance(a: number | undefined, b: number | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return formatDistance(a) === formatDistance(b) && etaMinutes(a) === etaMinutes(b);
}

// A poll brings new records for the same masters, most of them a few metres on; a row renders again
// only when something it shows (or its action) changed.
function sameRow(a: MasterTileProps, b: MasterTileProps): boolean {
  const x = a.master;
  const y = b.master;
  const distanceSame =
    a.distanceInPlace && b.distanceInPlace
      ? (a.distanceKm === undefined) === (b.distanceKm === undefined)
      : sameDistance(a.distanceKm, b.distanceKm);
  return (
    distanceSame &&
    a.nearest === b.nearest &&
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    (x === y ||
      (x.name === y.name &&
        x.avatar === y.avatar &&
        x.categoryColor === y.categoryColor &&
        x.categoryName === y.categoryName &&
        x.rating === y.rating &&
        x.isVerified === y.isVerified &&
        x.isOnline === y.isOnline &&
        x.isBusy === y.isBusy))
  );
}

/** One outlined row of a master list: avatar, name, rating and category, then status or distance. */
export const MasterTile = memo(MasterTileView, sameRow);
