import { Api, type Category } from "../../api";
import { AppState } from "../../state/app-state";
import { Notifier } from "../../lib/notifier";
import { OnceLoad } from "../../lib/once-load";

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

  readonly #openCategoryOnMap: (slug: string) => void;
  readonly #load: OnceLoad<Category[]>;

  constructor(deps: Partial<CategoriesDeps> = {}) {
    super();
    const api = deps.api ?? Api;
    this.#load = new OnceLoad(
      () => api.categories(),
      (categories) => {
        this.categories = categories;
        this.notify();
      },
    );
    this.#openCategoryOnMap = deps.openCategoryOnMap ?? ((slug) => AppState.openCategoryOnMap(slug));
  }

  /** Starts the one load of the run; starting again (the tab shown again) loads nothing more. */
  start(): void {
    this.disposed = false;
    this.#load.start();
  }

  /** The tab is gone: answers still on their way are dropped. */
  stop(): void {
    this.disposed = true;
    this.#load.stop();
  }

  /** Fetches the catalogue; a failure leaves the grid as it is. */
  load(): Promise<void> {
    return this.#load.load();
  }

  /** A tile was tapped: the map shows that category, its slug exactly as received. */
  openCategory(category: Category): void {
    this.#openCategoryOnMap(category.slug);
  }
}
