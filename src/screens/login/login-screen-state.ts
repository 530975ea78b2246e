import { Api } from "../../api";
import { textOf } from "../../api/decode";
import { Notifier } from "../../lib/notifier";
import { Session } from "../../state/session";
import { shownText } from "../../ui/shown-text";
import { TextController } from "../../lib/text-controller";
import { t } from "../../i18n/i18n";

/** The server calls the login page makes; each gives the answer's object, whatever its status. */
export interface LoginApi {
  login(phone: string, password: string): Promise<Record<string, unknown>>;
  register(name: string, phone: string, password: string): Promise<Record<string, unknown>>;
}

/** Where the page stores the account it got. */
export interface LoginSession {
  save(token: string, name: string, role: string): Promise<void>;
  readonly isLoggedIn: boolean;
}

/** What the page's component does for its state. */
export interface LoginUi {
  /** Shows a floating snack bar for 4 seconds. */
  showSnack(text: string): void;
  /** Closes the page (the account is stored). */
  close(): void;
}

/** Everything the login page reaches outside itself; tests hand in fakes. */
export interface LoginDeps {
  api: LoginApi;
  session: LoginSession;
  ui: LoginUi;
}

const NOT_DIGIT = /[^\d]/g;

/**
 * The phone text as the server wants it: its digits with a leading "+". A number that begins with
 * 998 is taken as it is; otherwise one leading 0 is dropped, and nine digits left are an Uzbek
 * number after +998.
 */
export function normalize(phone: string): string {
  let digits = phone.replace(NOT_DIGIT, "");
  if (digits.startsWith("998")) return `+${digits}`;
  if (digits.startsWith("0")) digits = digits.slice(1);
  return digits.length === 9 ? `+998${digits}` : `+${digits}`;
}

/** Characters as a person counts them (and as the server does): code points, not UTF-16 units. */
function characters(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Thrown for an answer that carries a token but not the account that goes with it. */
class MalformedAnswer extends Error {}

function own(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A text under `key`, `fallback` when missing or null; anything but text is a malformed answer. */
function textField(object: Record<string, unknown>, key: string, fallback: string): string {
  const value = own(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new MalformedAnswer(`${key} is not text`);
  return value;
}

/** The server's message for a refusal, or "Xatolik" when it sent none or nothing that shows. */
function refusalText(error: unknown): string {
  const text = error === undefined || error === null ? "" : shownText(textOf(error, "error"));
  return text.trim() === "" ? t("common.refused") : text;
}

/** A silent page until its component hands in the real snack bar and close. */
const silentUi: LoginUi = { showSnack() {}, close() {} };

/**
 * The login and registration page's state: the mode, the three texts, and one request at a time.
 * On success the account is stored and the page closes; every failure shows one snack bar and
 * keeps what was typed.
 */
export class LoginScreenState extends Notifier {
  /** True: registration; false: login. Flipped by the link at the bottom. */
  register: boolean;
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly passwordController = new TextController();
  /** A login or registration request is on its way. */
  loading = false;
  /** Set once the page is gone; an answer that arrives after it is dropped without a word. */
  disposed = false;
  /** The snack bar and the page's close; the component hands in its own. */
  ui: LoginUi;

  readonly #api: LoginApi;
  readonly #session: LoginSession;

  constructor(register: boolean, deps: Partial<LoginDeps> = {}) {
    super();
    this.register = register;
    this.#api = deps.api ?? Api;
    this.#session = deps.session ?? Session;
    this.ui = deps.ui ?? silentUi;
  }

  setName(text: string): void {
    this.nameController.text = text;
  }

  setPhone(text: string): void {
    this.phoneController.text = text;
  }

  setPassword(text: string): void {
    this.passwordController.text = text;
  }

  /** Switches between login and registration; every typed text stays. Works while loading too. */
  flipMode(): void {
    this.register = !this.register;
    this.notify();
  }

  /** The page is gone: nothing that arrives later is shown or stored through it. */
  dispose(): void {
    this.disposed = true;
  }

  /** Checks the fields, sends the request, stores the account and closes, or says what went wrong. */
  async submit(): Promise<void> {
    // The button is disabled while loading; Enter in the password field must not slip past it.
    if (this.loading || this.disposed) return;
    const phone = this.phoneController.text.trim();
    const password = this.passwordController.text;
    if (phone.replace(NOT_DIGIT, "").length < 7 || password === "") {
      this.ui.showSnack(t("login.missingPhoneOrPassword"));
      return;
    }
    // The mode is read once: flipping the link during the call does not change which answer is handled.
    const register = this.register;
    const name = this.nameController.text.trim();
    if (register && characters(name) < 2) {
      this.ui.showSnack(t("login.missingName"));
      return;
    }

    this.loading = true;
    this.notify();
    try {
      const sent = normalize(phone);
      const answer = register ? await this.#api.register(name, sent, password) : await this.#api.login(sent, password);
      if (this.disposed) return;
      const token = own(answer, "token");
      if (token === undefined || token === null) {
        this.ui.showSnack(refusalText(own(answer, "error")));
        return;
      }
      if (typeof token !== "string") throw new MalformedAnswer("token is not text");
      const user = own(answer, "user");
      if (typeof user !== "object" || user === null || Array.isArray(user)) throw new MalformedAnswer("no user");
      const account = user as Record<string, unknown>;
      await this.#session.save(token, textField(account, "name", ""), textField(account, "role", "CLIENT"));
      // Without a store (storage blocked) the save keeps nothing: closing would look like a login.
      if (!this.#session.isLoggedIn) throw new Error("The account could not be kept");
      if (this.disposed) return;
      this.ui.close();
    } catch {
      if (!this.disposed) this.ui.showSnack(t("common.networkError"));
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
