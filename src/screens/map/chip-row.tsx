import { memo } from "react";
import type { Category } from "../../api";
import { ServerText } from "../../ui/server-text";
import { argbToCss, colorFromHex } from "../../widgets/color";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/** The all-categories chip's label. */

/** The brand green, the all-categories chip's colour. */
const BRAND_ARGB = 0xff0ea394;

interface ChipRowProps {
  categories: readonly Category[];
  selected: string | undefined;
  onSelect: (slug: string | undefined) => void;
}

/** The row of category chips under the search bar; it scrolls sideways. */
export const ChipRow = memo(function ChipRow({ categories, selected, onSelect }: ChipRowProps) {
  useLanguage();
  return (
    <div className="hu-chips" role="toolbar" aria-label={t("map.chipsLabel")}>
      <Chip
        label={t("map.allChips")}
        selected={selected === undefined}
        color={BRAND_ARGB}
        onTap={() => onSelect(undefined)}
      />
      {categories.map((c, i) => (
        // The server may list a slug twice; the position keeps the keys apart.
        <Chip
          key={`${i}:${c.slug}`}
          label={c.name}
          selected={selected === c.slug}
          color={colorFromHex(c.color)}
          onTap={() => onSelect(c.slug)}
        />
      ))}
    </div>
  );
});

interface ChipProps {
  label: string;
  selected: boolean;
  /** Fill while selected (32-bit ARGB). */
  color: number;
  onTap: () => void;
}

/** One category chip: filled with its colour and a white label while selected; a long label is cut. */
function Chip({ label, selected, color, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className={selected ? "hu-chip is-selected" : "hu-chip"}
      aria-pressed={selected}
      style={selected ? { backgroundColor: argbToCss(color) } : undefined}
      onClick={onTap}
    >
      <ServerText text={label} />
    </button>
  );
}
