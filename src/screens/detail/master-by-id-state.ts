import type { Master } from "../../api";
import { masterLookup } from "../../state/master-lookup";
import { Notifier } from "../../lib/notifier";
import { browserConnectivity, type Connectivity } from "../../platform/connectivity";
import { t } from "../../i18n/i18n";
import { browserVisibility, type PageVisibility } from "../../platform/page-visibility";
import { browserTimers, type Cancellable, type Timers } from "../../platform/timers";

/** Said when the address names no master the server knows. */
/** Said when the id names nobody. */
export const masterNotFound = (): string => t("detail.notFound");

/**
 * The pauses between the page's own tries after a failure: short at first, growing, and never
 * longer than the last, so a server that comes back is found within half a minute.
 */
export const RETRY_PAUSES_MS = [2000, 4000, 8000, 16000, 30000] as const;

/** What the page opened by a master's id asks of the app around it. */
export interface MasterByIdUi {
  /** The id names nobody: say "Usta topilmadi" and close the page. */
  notFound(): void;
}

/** Everything the page reaches outside itself; tests hand in fakes. */
export interface MasterByIdDeps {
  lookup: { find(id: string): Promise<Master | undefined> };
  connectivity: Connectivity;
  visibility: PageVisibility;
  timers: Timers;
  ui: MasterByIdUi;
}

/**
 * A master's page opened by the master's id (an address, a request in the profile), while the
 * record is fetched from the masters list: waiting, failed (with a retry button), or found, when
 * the ordinary master page takes over. After a failure the page tries again by itself while it is
 * shown, with a growing pause, and at once when the device says it is back online or the page is
 * shown again: a device that never said it was offline (the server down, a captive portal, a
 * tunnel) recovers as the map does, by its own requests.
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
  readonly #visibility: PageVisibility;
  readonly #timers: Timers;
  #stopListening: (() => void)[] = [];
  #started = false;
  /** How many tries in a row have failed: picks the next pause. */
  #failures = 0;
  #retry: Cancellable | undefined;

  constructor(id: string, deps: Partial<MasterByIdDeps> = {}) {
    super();
    this.id = id;
    this.#lookup = deps.lookup ?? masterLookup;
    this.#connectivity = deps.connectivity ?? browserConnectivity;
    this.#visibility = deps.visibility ?? browserVisibility;
    this.#timers = deps.timers ?? browserTimers;
    this.ui = deps.ui ?? { notFound() {} };
  }

  /** Starts the first look-up; starting again (shown again) looks up nothing more. */
  start(): void {
    this.disposed = false;
    if (this.#stopListening.length === 0) {
      this.#stopListening = [
        this.#connectivity.listen(() => {
          if (this.#connectivity.online()) this.#retryNow();
        }),
        this.#visibility.listen(() => {
          if (this.#visibility.visible()) this.#retryNow();
          else this.#cancelRetry();
        }),
      ];
    }
    if (this.#started) {
      // Shown again after a failure: try at once rather than wait out the pause.
      this.#retryNow();
      return;
    }
    this.#started = true;
    void this.load();
  }

  stop(): void {
    this.disposed = true;
    for (const stop of this.#stopListening) stop();
    this.#stopListening = [];
    this.#cancelRetry();
  }

  /** Looks the master up (again after a failure). */
  async load(): Promise<void> {
    if (this.status === "found") return;
    this.#cancelRetry();
    this.status = "loading";
    this.notify();
    let master: Master | undefined;
    try {
      master = await this.#lookup.find(this.id);
    } catch {
      if (this.disposed) return;
      this.status = "failed";
      this.notify();
      this.#scheduleRetry();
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

  /** A failed page tries again now (back online, shown again); a try on its way is left alone. */
  #retryNow(): void {
    if (this.disposed || this.status !== "failed" || !this.#visibility.visible()) return;
    void this.load();
  }

  #scheduleRetry(): void {
    this.#cancelRetry();
    const pause = RETRY_PAUSES_MS[Math.min(this.#failures, RETRY_PAUSES_MS.length - 1)]!;
    this.#failures++;
    // Hidden, nothing is asked: the page tries at once when it is shown again.
    if (!this.#visibility.visible()) return;
    // The pause's try goes out even while the device says it is offline: a browser may never say
    // it is back (no "online" event), and a try without a network fails at once, cheaply.
    this.#retry = this.#timers.once(pause, () => {
      this.#retry = undefined;
      this.#retryNow();
    });
  }

  #cancelRetry(): void {
    this.#retry?.cancel();
    this.#retry = undefined;
  }
}
