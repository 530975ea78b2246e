/*
 * Draws one catalogue entry as a button and, when tapped, hands that same category object back to
 * its parent. Memoised, so a redraw of the grid skips the tiles whose props are unchanged.
 */
import "@material/web/ripple/ripple.js";
import { memo, type ReactNode } from "react";
import type { Category } from "../../api";
import { ServerText } from "../../ui/server-text";
import { argbToCss, colorFromHex } from "../../widgets/color";
import { categoryInitial } from "./category-initial";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/** One outlined category card: the colour square with the initial, the name and the number of services. */
export const CategoryTile = memo(function CategoryTile({
  category,
  onTap,
}: {
  category: Category;
  onTap: (category: Category) => void;
}): ReactNode {
  // The count's text comes from t(), not from a prop, so memo alone would not redraw the tile for
  // a new language.
  useLanguage();
  return (
    <button type="button" className="hu-cat-tile" onClick={() => onTap(category)}>
      <md-ripple></md-ripple>
      <span
        className="hu-cat-square"
        style={{ backgroundColor: argbToCss(colorFromHex(category.color)) }}
        aria-hidden="true"
      >
        {categoryInitial(category.name)}
      </span>
      <ServerText className="hu-cat-name" text={category.name} />
      <span className="hu-cat-count">{t("categories.services", { count: category.services.length })}</span>
    </button>
  );
});
