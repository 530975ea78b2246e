import { Api, sendBooking, type BookingResult, type Category, type Master, type ServiceItem } from "../../api";
import { myRequests, type MyRequest } from "../../my-requests";
import { Notifier } from "../../notifier";
import { OnceLoad } from "../../once-load";
import { Session } from "../../session";

/** The confirmation of a booking the server accepted. */
export const BOOKING_SENT = "Buyurtma yuborildi! Usta javobini kuting.";
/** A refusal without a message of its own. */
export const BOOKING_REFUSED = "Xatolik";
/** No answer, or an answer that is not a JSON object. */
export const NETWORK_ERROR = "Tarmoq xatosi";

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
  serviceOptions: readonly ServiceItem[] = [];
  selectedService: ServiceItem | undefined = undefined;
  problemText = "";
  /** True from the first press until the outcome has been handled; set before any await. */
  sending = false;
  /** True once the page has closed; answers arriving then change nothing on it. */
  disposed = false;
  /** The page's surroundings; the view hands in its own. */
  ui: DetailUi;

  readonly #services: OnceLoad<Category[]>;
  readonly #booking: BookingSender;
  readonly #session: DetailDeps["session"];
  readonly #requests: DetailDeps["requests"];
  readonly #now: () => number;

  /** Creates the page's state and starts loading the services at once. */
  constructor(master: Master, deps: Partial<DetailDeps> = {}) {
    super();
    this.master = master;
    const api = deps.api ?? Api;
    this.#services = new OnceLoad(
      () => api.categories(),
      (categories) => {
        this.serviceOptions = categories.flatMap((category) => category.services);
        this.selectedService = this.serviceOptions[0];
        this.notify();
      },
    );
    this.#booking = deps.booking ?? sendBooking;
    this.#session = deps.session ?? Session;
    this.ui = deps.ui ?? silentUi;
    this.#requests = deps.requests ?? myRequests;
    this.#now = deps.now ?? Date.now;
    this.#services.start();
  }

  /** The order button's label. */
  get orderLabel(): string {
    return this.master.isBusy ? "Usta hozir band" : "Buyurtma berish";
  }

  /** The order button can be pressed: no booking in flight and the master not busy. */
  get canOrder(): boolean {
    return !this.sending && !this.master.isBusy;
  }

  /** The page closed: whatever is still on its way is dropped, except a booking's acceptance. */
  dispose(): void {
    this.disposed = true;
    this.#services.stop();
  }

  /**
   * Every service of every category, in the catalogue's order (the same list for every master; a
   * service two categories list is offered twice), the first one chosen. A failure is silent.
   */
  loadServices(): Promise<void> {
    return this.#services.load();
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
    if (service === undefined) return;
    this.sending = true;
    this.notify();

    let message: string;
    let accepted = false;
    const description = this.problemText.trim();
    try {
      const result = await this.#booking(this.master, service, description, token);
      accepted = result.ok;
      message = result.ok ? BOOKING_SENT : refusalText(result.error);
    } catch {
      message = NETWORK_ERROR;
    }

    if (accepted) {
      // The booking exists on the server, so it is confirmed and kept even when the page was
      // closed while it was on its way: a customer who saw nothing would book the same master again.
      this.#remember(service, description, token);
      this.ui.showSnack(BOOKING_SENT);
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
  return error === undefined || error.trim() === "" ? BOOKING_REFUSED : error;
}
