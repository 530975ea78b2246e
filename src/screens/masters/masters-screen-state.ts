import { Api, type Master } from "../../api";
import { Notifier } from "../../notifier";
import { OnceLoad } from "../../once-load";

/** The server call the masters tab makes. */
export interface MastersApi {
  masters(): Promise<Master[]>;
}

/** What the masters tab asks of the view: opening a master's page. */
export interface MastersUi {
  pushDetail(master: Master): void;
}

/** Everything the masters tab reaches outside itself; tests hand in fakes. */
export interface MastersDeps {
  api: MastersApi;
  ui: MastersUi;
}

const silentUi: MastersUi = { pushDetail() {} };

/**
 * The masters tab's state: every master, fetched once at start-up and never polled. `loading` is
 * true until the one load ends, whether it succeeded or failed; a failed load looks like an empty
 * list.
 */
export class MastersScreenState extends Notifier {
  masters: readonly Master[] = [];
  loading = true;
  /** True once the tab is gone; an answer arriving then changes nothing. */
  disposed = false;
  /** Opens pages; the view hands in its own. */
  ui: MastersUi;

  readonly #load: OnceLoad<Master[]>;

  constructor(deps: Partial<MastersDeps> = {}) {
    super();
    const api = deps.api ?? Api;
    this.#load = new OnceLoad(
      () => api.masters(),
      (masters) => this.#loaded(masters),
      () => this.#loaded(undefined),
    );
    this.ui = deps.ui ?? silentUi;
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

  /** Fetches every master; on failure the list stays empty and the spinner goes. */
  load(): Promise<void> {
    return this.#load.load();
  }

  #loaded(masters: Master[] | undefined): void {
    if (masters) this.masters = masters;
    this.loading = false;
    this.notify();
  }

  /** The number shown before " ta mutaxassis": 0 while loading and after a failure. */
  get count(): number {
    return this.masters.length;
  }

  /** A row was tapped: that row's master's page, with the record this list holds. */
  openMaster(master: Master): void {
    this.ui.pushDetail(master);
  }
}
