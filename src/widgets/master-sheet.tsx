import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import NearMeIcon from "../ui/icons/near_me-fill.svg?react";
import PersonIcon from "../ui/icons/person.svg?react";
import StarIcon from "../ui/icons/star-fill.svg?react";
import VerifiedIcon from "../ui/icons/verified-fill.svg?react";
import { Master } from "../api";
import { browserTimers } from "../platform/timers";
import { Icon } from "../ui/icon";
import { pressRipple } from "../ui/ripple";
import "../ui/buttons.css";
import { showModalSheet } from "../ui/modal-sheet";
import { ServerText } from "../ui/server-text";
import { shownText } from "../ui/shown-text";
import { Avatar, argbToCss, colorFromHex } from "./avatar";
import { BRAND_ARGB } from "./color";
import { formatDistanceIn as formatDistance, formatRatingIn as formatRating, formatServerCount } from "../i18n/format";
import { t } from "../i18n/i18n";
import { useLanguage } from "../ui/use-language";
import "./master-sheet.css";

const FREE_ARGB = 0xff16a34a;
const BUSY_ARGB = 0xffdc2626;

type Choice = "order" | "profile";

/** One figure of the quick view: the value in `color` (brand green by default) over its label. */
export function stat(value: string, label: string, color: number = BRAND_ARGB): ReactNode {
  return (
    <div className="hu-stat">
      <span className="hu-stat-value" style={{ color: argbToCss(color) }}>
        {value}
      </span>
      <span className="hu-stat-label">{label}</span>
    </div>
  );
}

interface MasterSheetProps {
  master: Master;
  distanceKm: number | undefined;
  onChoose: (choice: Choice) => void;
}

function MasterSheet({ master, distanceKm, onChoose }: MasterSheetProps): ReactNode {
  useLanguage();
  return (
    <div className="hu-msheet">
      <div className="hu-msheet-header">
        {/* The category colour even for a busy master; only the map marker turns red. */}
        <Avatar
          name={master.name}
          url={master.avatar}
          color={colorFromHex(master.categoryColor)}
          size={60}
          online={master.isOnline}
        />
        <div className="hu-msheet-title">
          <div className="hu-msheet-line">
            <h2 className="hu-msheet-name">
              <ServerText text={master.name} />
            </h2>
            {master.isVerified && <Icon svg={VerifiedIcon} size={20} color="#0EA394" />}
          </div>
          <div className="hu-msheet-line">
            <Icon svg={StarIcon} size={16} color="#D97706" />
            <span className="hu-msheet-sub">
              {formatRating(master.rating)}
              <ServerText className="hu-msheet-category" text={master.categoryName} />
            </span>
          </div>
        </div>
      </div>
      <div className="hu-msheet-stats">
        {stat(distanceKm === undefined ? "—" : formatDistance(distanceKm), t("sheet.distance"))}
        {stat(formatServerCount(master.jobsDone), t("sheet.jobsDone"))}
        {master.isBusy
          ? stat(t("sheet.busy"), t("sheet.state"), BUSY_ARGB)
          : stat(t("sheet.free"), t("sheet.state"), FREE_ARGB)}
      </div>
      <div className="hu-msheet-buttons">
        {/* The app's own buttons in Material's look: a tap's quick view starts no custom elements. */}
        <button
          type="button"
          className="hu-filled-button is-outlined hu-press"
          onPointerDown={pressRipple}
          onClick={() => onChoose("profile")}
        >
          <Icon svg={PersonIcon} size={18} />
          {t("sheet.profile")}
        </button>
        <button
          type="button"
          className="hu-filled-button hu-press"
          onPointerDown={pressRipple}
          onClick={() => onChoose("order")}
        >
          <Icon svg={NearMeIcon} size={18} />
          {t("sheet.order")}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the master's quick view over the current page and returns at once. "Buyurtma" and
 * "Profil" close the sheet and only then run `onOrder` or `onProfile`, so a page they open comes up
 * over the screen below, not over the sheet. Dismissing the sheet runs neither. The sheet shows the
 * record and distance as they were when it opened.
 */
export function showMasterSheet(
  master: Master,
  distanceKm: number | undefined,
  onOrder: () => void,
  onProfile: () => void,
): void {
  void showModalSheet<Choice>((close) => <MasterSheet master={master} distanceKm={distanceKm} onChoose={close} />, {
    label: shownText(master.name),
  }).then((choice) => {
    if (choice === "order") onOrder();
    else if (choice === "profile") onProfile();
  });
}

/**
 * Draws a quick view once out of sight (hidden, inert, off the screen) and takes it away after
 * that frame: the sheet's code, its buttons' elements and their styles are then ready, and a tap's
 * quick view is drawn at once instead of after their first start.
 */
export function warmMasterSheet(): void {
  const box = document.createElement("div");
  box.className = "hu-msheet-warm";
  box.setAttribute("aria-hidden", "true");
  box.inert = true;
  document.body.append(box);
  const root = createRoot(box);
  root.render(<MasterSheet master={new Master({ name: "\u00a0" })} distanceKm={1} onChoose={() => undefined} />);
  browserTimers.afterNextFrame(() => {
    root.unmount();
    box.remove();
  });
}
