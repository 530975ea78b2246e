import { Api, type Category } from "../api";
import { AppState } from "../app-state";
import { Notifier } from "../notifier";

/** The server call the categories tab makes. */
export interface CategoriesApi {
  categories(): Promise<Category[]>;
}

/** Everything the categories tab reaches outside itself; tests hand in fakes. */
export interface CategoriesDeps {
  api: CategoriesApi;
  /** Hands a category to the map and shows the map tab. */
  openCategoryOnMap(slug: string): void;
}

/**
 * The categories tab's state: the catalogue, fetched once at start-up. Until it arrives (and for
 * the whole run, when the load fails) the grid is simply empty; there is no retry and no message.
 */
export class CategoriesScreenState extends Notifier {
  categories: readonly Category[] = [];
  /** True once the tab is gone; an answer arriving then changes nothing. */
  disposed = false;

  readonly #api: CategoriesApi;
  readonly #openCategoryOnMap: (slug: string) => void;
  #loadStarted = false;

  constructor(deps: Partial<CategoriesDeps> = {}) {
    super();
    this.#api = deps.api ?? Api;
    this.#openCategoryOnMap = deps.openCategoryOnMap ?? ((slug) => AppState.openCategoryOnMap(slug));
  }

  /** Starts the one load of the run; starting again (the tab shown again) loads nothing more. */
  start(): void {
    this.disposed = false;
    if (this.#loadStarted) return;
    this.#loadStarted = true;
    void this.load();
  }

  /** The tab is gone: answers still on their way are dropped. */
  stop(): void {
    this.disposed = true;
  }

  /** Fetches the catalogue; a failure leaves the grid as it is. */
  async load(): Promise<void> {
    let categories: Category[];
    try {
      categories = await this.#api.categories();
    } catch {
      return;
    }
    if (this.disposed) return;
    this.categories = categories;
    this.notify();
  }

  /** A tile was tapped: the map shows that category, its slug exactly as received. */
  openCategory(category: Category): void {
    this.#openCategoryOnMap(category.slug);
  }
}
