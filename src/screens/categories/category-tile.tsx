import { memo, type ReactNode } from "react";
import type { Category } from "../../api";
import { ServerText } from "../../ui/server-text";
import { shownText } from "../../ui/shown-text";
import { argbToCss, colorFromHex } from "../../widgets/color";

/** The letter in a category's square: the name's first character upper-cased, or "?" for an empty name. */
export function categoryInitial(name: string): string {
  // A whole code point, so a name opening with a letter outside the Basic Multilingual Plane shows it whole.
  const first = shownText(name).codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** One outlined category card: the colour square with the initial, the name and the number of services. */
export const CategoryTile = memo(function CategoryTile({
  category,
  onTap,
}: {
  category: Category;
  onTap: (category: Category) => void;
}): ReactNode {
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
      <span className="hu-cat-count">{category.services.length} xizmat</span>
    </button>
  );
});
