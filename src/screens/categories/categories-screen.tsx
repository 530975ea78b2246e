import { useCallback, type ReactNode } from "react";
import type { Category } from "../../api";
import { useNotifier } from "../../ui/use-notifier";
import { CategoryTile } from "./category-tile";
import type { CategoriesScreenState } from "./categories-screen-state";
import "./categories-screen.css";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/**
 * The categories tab: the title, the subtitle and a two-column grid of the catalogue. A tile shows
 * the map filtered to its category. Everything comes from `state`.
 */
export function CategoriesScreen({ state }: { state: CategoriesScreenState }): ReactNode {
  useLanguage();
  useNotifier(state);
  const onTap = useCallback((category: Category) => state.openCategory(category), [state]);
  return (
    <div className="hu-catalogue-screen">
      <header className="hu-catalogue-head">
        <h1 className="hu-catalogue-title">{t("categories.title")}</h1>
        <p className="hu-catalogue-sub">{t("categories.sub")}</p>
      </header>
      <div className="hu-catalogue-scroll">
        <ul className="hu-cat-grid" aria-label={t("categories.title")}>
          {state.categories.map((category, i) => (
            <li key={`${i}:${category.id}`}>
              <CategoryTile category={category} onTap={onTap} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
