import { Api, sendBooking, type BookingResult, type Category, type Master, type ServiceItem } from "../../api";
import { myRequests, type MyRequest } from "../../state/my-requests";
import { Notifier } from "../../lib/notifier";
import { browserConnectivity, type Connectivity } from "../../platform/connectivity";
import { browserVisibility, type PageVisibility } from "../../platform/page-visibility";
import { Session } from "../../state/session";
import { preferredService, serviceGroups, type ServiceGroup } from "./service-choice";
import { t } from "../../i18n/i18n";

/** The confirmation of a booking the server accepted. */
export const bookingSent = (): string => t("detail.sent");
/** A refusal without a message of its own. */
export const bookingRefused = (): string => t("common.refused");
/** No answer, or an answer that is not a JSON object. */
export const networkError = (): string => t("common.networkError");

/** What the detail page asks of the app around it. */
export interface DetailUi {
  /** Opens the login page in login mode; the order flow does not wait for it. */
  pushLogin(): void;
  /** Shows a snack bar for 4 seconds through the app-wide host, which outlives the page. */
  showSnack(text: string): void;
  /** Closes the page. */
  close(): void;
}

/** The booking request; fails for a transport failure or an answer that is not a JSON object. */
export type BookingSender = (
  master: Master,
  service: ServiceItem,
  description: string,
  token: string,
) => Promise<BookingResult>;

/** Everything the detail page reaches outside itself; tests hand in fakes. */
export interface DetailDeps {
  api: { categories(): Promise<Category[]> };
  booking: BookingSender;
  /** Read at the moment of each order, never kept. */
  session: { readonly token: string | undefined };
  ui: DetailUi;
  /** The connection coming back brings the services that could not be loaded. */
  connectivity: Connectivity;
  /** The page seen again (the app back from the background) does the same. */
  visibility: PageVisibility;
  /** Where accepted bookings are kept for "Buyurtmalarim"; a failing write fails only the promise. */
  requests: { add(request: MyRequest, token: string): Promise<void> };
  /** The clock, in milliseconds since 1970. */
  now: () => number;
}

const silentUi: DetailUi = { pushLogin() {}, showSnack() {}, close() {} };

/**
 * One opened master page: the services on offer, the chosen one, the typed description and the
 * booking in flight. The master is the record the caller handed in and is never refreshed, so its
 * busy state as it was at opening decides whether the page can order.
 */
export class MasterDetailScreenState extends Notifier {
  readonly master: Master;
  /** The services by category, as the dropdown groups them. */
  serviceGroups: readonly ServiceGroup[] = [];
  /** Every service of every category, in the catalogue's order. */
  serviceOptions: readonly ServiceItem[] = [];
  selectedService: ServiceItem | undefined = undefined;
  problemText = "";
  /** True from the first press until the outcome has been handled; set before any await. */
  sending = false;
  /** True once the page has closed; answers arriving then change nothing on it. */
  disposed = false;
  /** The page's surroundings; the view hands in its own. */
  ui: DetailUi;

  readonly #api: DetailDeps["api"];
  readonly #connectivity: Connectivity;
  readonly #visibility: PageVisibility;
  readonly #booking: BookingSender;
  readonly #session: DetailDeps["session"];
  readonly #requests: DetailDeps["requests"];
  readonly #now: () => number;
  #loading: Promise<void> | undefined;
  #stopListening: (() => void) | undefined;

  /** Creates the page's state and starts loading the services at once. */
  constructor(master: Master, deps: Partial<DetailDeps> = {}) {
    super();
    this.master = master;
    this.#api = deps.api ?? Api;
    this.#booking = deps.booking ?? sendBooking;
    this.#session = deps.session ?? Session;
    this.ui = deps.ui ?? silentUi;
    this.#requests = deps.requests ?? myRequests;
    this.#now = deps.now ?? Date.now;
    this.#connectivity = deps.connectivity ?? browserConnectivity;
    this.#visibility = deps.visibility ?? browserVisibility;
    this.#listen();
    void this.loadServices();
  }

  /** The order button's label. */
  get orderLabel(): string {
    return t(this.master.isBusy ? "detail.busy" : "detail.order");
  }

  /** The order button can be pressed: no booking in flight and the master not busy. */
  get canOrder(): boolean {
    return !this.sending && !this.master.isBusy;
  }

  /** The page closed: whatever is still on its way is dropped, except a booking's acceptance. */
  dispose(): void {
    this.disposed = true;
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  /** Shown again right after `dispose` (the view mounted anew): answers count and the page listens again. */
  revive(): void {
    this.disposed = false;
    this.#listen();
  }

  /** The connection coming back, or the page seen again, brings the services that could not be loaded. */
  #listen(): void {
    if (this.#stopListening) return;
    const connectivity = this.#connectivity;
    const visibility = this.#visibility;
    const stopConnectivity = connectivity.listen(() => {
      if (connectivity.online()) this.shown();
    });
    const stopVisibility = visibility.listen(() => {
      if (visibility.visible()) this.shown();
    });
    this.#stopListening = () => {
      stopConnectivity();
      stopVisibility();
    };
  }

  /**
   * Every service of every category, in the catalogue's order and grouped by it (a service two
   * categories list is offered in both), with the first one the master offers chosen. A failure is
   * silent; the page asks again when it is shown without services. One request at a time.
   */
  loadServices(): Promise<void> {
    this.#loading ??= this.#fetchServices().finally(() => (this.#loading = undefined));
    return this.#loading;
  }

  async #fetchServices(): Promise<void> {
    let categories: Category[];
    try {
      categories = await this.#api.categories();
    } catch {
      return;
    }
    if (this.disposed || this.serviceOptions.length > 0) return;
    this.serviceGroups = serviceGroups(categories);
    this.serviceOptions = this.serviceGroups.flatMap((group) => group.services);
    this.selectedService = preferredService(this.serviceGroups, this.master);
    this.notify();
  }

  /**
   * The page is in view again (back from the login page or the background, or the connection is
   * back): services that could not be loaded are asked for again.
   */
  shown(): void {
    if (!this.disposed && this.serviceOptions.length === 0) void this.loadServices();
  }

  /** The dropdown's choice. */
  selectService(service: ServiceItem): void {
    if (service === this.selectedService) return;
    this.selectedService = service;
    this.notify();
  }

  /** The description field's text, on every keystroke. */
  setProblemText(text: string): void {
    this.problemText = text;
  }

  /**
   * The order button. Logged out: the login page, and nothing is sent. Otherwise one booking for
   * the chosen service with the trimmed description and the token stored right now.
   */
  async order(): Promise<void> {
    // Checked and set in the same synchronous run as the press, so a second press in the same
    // frame, before the disabled button is drawn, sends nothing.
    if (!this.canOrder) return;
    const token = this.#session.token;
    if (token === undefined) {
      this.ui.pushLogin();
      return;
    }
    const service = this.selectedService;
    if (service === undefined) {
      // The services never came: a press that did nothing would look like a broken button.
      this.ui.showSnack(networkError());
      this.shown();
      return;
    }
    this.sending = true;
    this.notify();

    let message: string;
    let accepted = false;
    const description = this.problemText.trim();
    try {
      const result = await this.#booking(this.master, service, description, token);
      accepted = result.ok;
      message = result.ok ? bookingSent() : refusalText(result.error);
    } catch {
      message = networkError();
    }

    if (accepted) {
      // The booking exists on the server, so it is confirmed and kept even when the page was
      // closed while it was on its way: a customer who saw nothing would book the same master again.
      this.#remember(service, description, token);
      this.ui.showSnack(bookingSent());
      if (!this.disposed) this.ui.close();
      return;
    }
    if (this.disposed) return;
    this.sending = false;
    this.notify();
    this.ui.showSnack(message);
  }

  /** Keeps an accepted booking for "Buyurtmalarim"; the confirmation never waits for it or hears of its failure. */
  #remember(service: ServiceItem, description: string, token: string): void {
    const m = this.master;
    const request: MyRequest = {
      masterId: m.id,
      masterName: m.name,
      avatar: m.avatar,
      categoryName: m.categoryName,
      categoryColor: m.categoryColor,
      serviceName: service.name,
      description,
      at: this.#now(),
    };
    this.#requests.add(request, token).catch(() => {});
  }
}

/** The server's own message, or "Xatolik" when it sent none (or only blanks, which would show an empty bar). */
function refusalText(error: string | undefined): string {
  return error === undefined || error.trim() === "" ? bookingRefused() : error;
}
