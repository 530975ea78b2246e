import CloudOffIcon from "../../ui/icons/cloud_off.svg?react";
import { memo } from "react";
import { Icon } from "../../ui/icon";
import { liveStatusText } from "./live-status-text";
import "./offline-banner.css";
import { useLanguage } from "../../ui/use-language";

interface OfflineBannerProps {
  /** The live list is out of date: show the banner and dim the markers. */
  stale: boolean;
  /** When a poll was last answered; undefined before the first. */
  lastLiveAt: number | undefined;
}

/**
 * The small banner under the chips that says the markers are not live. Its live region is always
 * in the page and only its text changes, so a screen reader hears the change once, when the list
 * goes out of date; it stays silent while the banner stays, and when it goes. A polite region
 * without the status role: the snack bar is the screen's one status message.
 */
export const OfflineBanner = memo(function OfflineBanner({ stale, lastLiveAt }: OfflineBannerProps) {
  useLanguage();
  return (
    <div
      className={stale ? "hu-offline is-shown" : "hu-offline"}
      aria-live="polite"
      aria-atomic="true"
      data-testid="offline-region"
    >
      {stale && (
        <span className="hu-offline-pill" data-testid="offline-banner">
          <Icon svg={CloudOffIcon} size={18} />
          <span className="hu-offline-text">{liveStatusText(lastLiveAt)}</span>
        </span>
      )}
    </div>
  );
});
