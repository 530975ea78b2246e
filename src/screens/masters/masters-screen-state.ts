import { Api, type Master } from "../../api";
import { Notifier } from "../../lib/notifier";
import { browserConnectivity, type Connectivity } from "../../platform/connectivity";
import { OnceLoad } from "../../lib/once-load";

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
  /** Heard for the connection coming back after a failed load. */
  connectivity: Connectivity;
}

const silentUi: MastersUi = { pushDetail() {} };

/**
 * The masters tab's state: every master, fetched once at start-up and never polled. `loading` is
 * true while a load runs; `failed` once a load failed while no list was ever loaded, so the tab
 * says so (with a retry) rather than claiming nobody is there. After a failure the list is asked
 * for again when the user retries or the connection comes back.
 */
export class MastersScreenState extends Notifier {
  masters: readonly Master[] = [];
  loading = true;
  /** The last load failed and no list was ever loaded. */
  failed = false;
  /** True once the tab is gone; an answer arriving then changes nothing. */
  disposed = false;
  /** Opens pages; the view hands in its own. */
  ui: MastersUi;

  readonly #load: OnceLoad<Master[]>;
  readonly #connectivity: Connectivity;
  #loaded = false;
  #stopListening: (() => void) | undefined;

  constructor(deps: Partial<MastersDeps> = {}) {
    super();
    const api = deps.api ?? Api;
    this.#load = new OnceLoad(
      () => api.masters(),
      (masters) => this.#ended(masters),
      () => this.#ended(undefined),
    );
    this.ui = deps.ui ?? silentUi;
    this.#connectivity = deps.connectivity ?? browserConnectivity;
  }

  /** Starts the one load of the run; starting again (the tab shown again) loads nothing more. */
  start(): void {
    this.disposed = false;
    this.#stopListening ??= this.#connectivity.listen(() => {
      if (this.failed && !this.loading && this.#connectivity.online()) void this.retry();
    });
    this.#load.start();
  }

  /** The tab is gone: answers still on their way are dropped. */
  stop(): void {
    this.disposed = true;
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#load.stop();
  }

  /** Fetches every master; on failure the list stays as it was and the spinner goes. */
  load(): Promise<void> {
    return this.#load.load();
  }

  /** Asks for the list again after a failure ("Qayta urinish", or the connection back): the spinner meanwhile. */
  retry(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.loading = true;
    this.notify();
    return this.#load.load();
  }

  #ended(masters: Master[] | undefined): void {
    if (masters) {
      this.masters = masters;
      this.#loaded = true;
    }
    this.failed = !this.#loaded;
    this.loading = false;
    this.notify();
  }

  /** The number shown before " ta mutaxassis", once a list has loaded. */
  get count(): number {
    return this.masters.length;
  }

  /** A row was tapped: that row's master's page, with the record this list holds. */
  openMaster(master: Master): void {
    this.ui.pushDetail(master);
  }
}
