import type { Master } from "../../api";
import { masterLookup } from "../../master-lookup";
import { Notifier } from "../../notifier";
import { browserConnectivity, type Connectivity } from "../../platform/connectivity";
import { t } from "../../i18n/i18n";

/** Said when the address names no master the server knows. */
/** Said when the id names nobody. */
export const masterNotFound = (): string => t("detail.notFound");

/** What the page opened by a master's id asks of the app around it. */
export interface MasterByIdUi {
  /** The id names nobody: say "Usta topilmadi" and close the page. */
  notFound(): void;
}

/** Everything the page reaches outside itself; tests hand in fakes. */
export interface MasterByIdDeps {
  lookup: { find(id: string): Promise<Master | undefined> };
  connectivity: Connectivity;
  ui: MasterByIdUi;
}

/**
 * A master's page opened by the master's id (an address, a request in the profile), while the
 * record is fetched from the masters list: waiting, failed (with a retry, also by itself when the
 * device comes back online), or found, when the ordinary master page takes over.
 */
export class MasterByIdState extends Notifier {
  readonly id: string;
  status: "loading" | "failed" | "found" = "loading";
  master: Master | undefined = undefined;
  /** True once the page is gone: an answer arriving then changes nothing. */
  disposed = false;
  ui: MasterByIdUi;

  readonly #lookup: MasterByIdDeps["lookup"];
  readonly #connectivity: Connectivity;
  #stopListening: (() => void) | undefined;
  #started = false;

  constructor(id: string, deps: Partial<MasterByIdDeps> = {}) {
    super();
    this.id = id;
    this.#lookup = deps.lookup ?? masterLookup;
    this.#connectivity = deps.connectivity ?? browserConnectivity;
    this.ui = deps.ui ?? { notFound() {} };
  }

  /** Starts the first look-up; starting again (shown again) looks up nothing more. */
  start(): void {
    this.disposed = false;
    this.#stopListening ??= this.#connectivity.listen(() => {
      if (this.status === "failed" && this.#connectivity.online()) void this.load();
    });
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  stop(): void {
    this.disposed = true;
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  /** Looks the master up (again after a failure). */
  async load(): Promise<void> {
    if (this.status === "found") return;
    this.status = "loading";
    this.notify();
    let master: Master | undefined;
    try {
      master = await this.#lookup.find(this.id);
    } catch {
      if (this.disposed) return;
      this.status = "failed";
      this.notify();
      return;
    }
    if (this.disposed) return;
    if (master === undefined) {
      this.ui.notFound();
      return;
    }
    this.master = master;
    this.status = "found";
    this.notify();
  }
}
