import type { Category } from "../../api";
import { OnceLoad } from "../../lib/once-load";
import { TextController } from "../../lib/text-controller";
import { t } from "../../i18n/i18n";

/**
 * What the map is asked to show: the category chips (fetched once), the chosen category and the
 * search text. Each change calls `onChange`, which the map's state turns into a render and a new
 * filter for the live layer.
 */
export class MapFilter {
  readonly searchController = new TextController();
  categories: Category[] = [];
  selectedCategory: string | undefined = undefined;
  query = "";

  readonly #categories: OnceLoad<Category[]>;
  readonly #onChange: () => void;

  constructor(fetchCategories: () => Promise<Category[]>, onChange: () => void) {
    this.#onChange = onChange;
    this.#categories = new OnceLoad(fetchCategories, (categories) => {
      this.categories = categories;
      onChange();
    });
  }

  /** Starts the categories' one fetch (again after a stop, if it had not finished). */
  start(): void {
    this.#categories.start();
  }

  /** Drops the categories' answer still on its way. */
  stop(): void {
    this.#categories.stop();
  }

  /** Fetches the categories once; after a failure the chip row keeps only "Hammasi". */
  loadCategories(): Promise<void> {
    return this.#categories.load();
  }

  /** The search field's text changed. */
  setQuery(text: string): void {
    this.searchController.text = text;
    this.query = text;
    this.#onChange();
  }

  /** A category chosen (a chip, the assistant, another tab), or undefined for "Hammasi". */
  selectCategory(slug: string | undefined): void {
    this.selectedCategory = slug;
    this.#onChange();
  }

  /** The assistant found a category for the typed problem: the category replaces the text. */
  takeAiCategory(slug: string): void {
    this.selectedCategory = slug;
    this.searchController.text = "";
    this.query = "";
    this.#onChange();
  }

  /** Whether to offer the AI matcher: typed words (not only blanks) leave nobody to show. */
  offersAi(shown: { readonly length: number }): boolean {
    return shown.length === 0 && this.query.trim() !== "";
  }

  /** The panel's title: the selected category's name, the first category's for an unknown slug. */
  panelTitle(): string {
    const slug = this.selectedCategory;
    if (slug === undefined) return t("map.nearestTitle");
    const category = this.categories.find((c) => c.slug === slug) ?? this.categories[0];
    return category?.name ?? t("map.nearestTitle");
  }
}
