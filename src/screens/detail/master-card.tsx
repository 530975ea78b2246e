import type { ReactNode } from "react";
import StarIcon from "../../ui/icons/star-fill.svg?react";
import VerifiedIcon from "../../ui/icons/verified-fill.svg?react";
import type { Master } from "../../api";
import { Icon } from "../../ui/icon";
import { ServerText } from "../../ui/server-text";
import { Avatar } from "../../widgets/avatar";
import { colorFromHex } from "../../widgets/color";
import { formatRatingIn as formatRating, formatServerCount, serverCount } from "../../i18n/format";
import { currentLanguage, t } from "../../i18n/i18n";

/** The figures line: "4.8 · 12 sharh · 30 ish", the rating always with one decimal. */
export function figuresLine(master: Master): string {
  // O'zbekcha takes the counts written out (grouped); the others count them for their plurals.
  const count = (n: number) => (currentLanguage() === "uz-Latn" ? formatServerCount(n) : serverCount(n));
  return t("detail.figures", {
    rating: formatRating(master.rating),
    reviews: count(master.reviewsCount),
    jobs: count(master.jobsDone),
  });
}

/** The master's card at the top of the page: avatar, name with the verified mark, category, figures. */
export function MasterCard({ master }: { master: Master }): ReactNode {
  return (
    <div className="hu-detail-card">
      <Avatar
        name={master.name}
        url={master.avatar}
        color={colorFromHex(master.categoryColor)}
        size={64}
        online={master.isOnline}
      />
      <div className="hu-detail-card-text">
        <div className="hu-detail-line">
          <h2 className="hu-detail-name">
            <ServerText text={master.name} />
          </h2>
          {master.isVerified && <Icon svg={VerifiedIcon} size={20} color="#0EA394" label={t("detail.verified")} />}
        </div>
        <ServerText className="hu-detail-category" text={master.categoryName} />
        <div className="hu-detail-line hu-detail-figures">
          <Icon svg={StarIcon} size={16} color="#D97706" />
          <span>{figuresLine(master)}</span>
        </div>
      </div>
    </div>
  );
}
