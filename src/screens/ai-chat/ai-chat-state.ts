import { Api, type AiResult, type Category } from "../../api";
import { Notifier } from "../../lib/notifier";
import { ElementListScroll, type ListScroll } from "../../platform/list-scroll";
import { browserTimers, type Cancellable, type Timers } from "../../platform/timers";
import { shownText } from "../../ui/shown-text";
import { t } from "../../i18n/i18n";

/** One chat message, immutable once made. */
export class Msg {
  constructor(
    readonly text: string,
    readonly fromUser: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The assistant's first message: two lines. */
export const greeting = (): string => t("chat.greeting");

/** The suggestion chips shown before the first question, in order. */
export const suggestions = (): string[] =>
  (["chat.suggestion1", "chat.suggestion2", "chat.suggestion3", "chat.suggestion4", "chat.suggestion5"] as const).map(
    (key) => t(key),
  );

/** The assistant's answer when the question could not be asked. */
export const apology = (): string => t("chat.apology");
/** How long the answer stays readable before the sheet closes and the map shows the category. */
const CLOSE_DELAY_MS = 700;
const SCROLL_MS = 250;

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** A server string as shown; one made only of bidirectional controls shows as nothing. */
function shown(text: string | undefined): string | undefined {
  return text === undefined ? undefined : shownText(text);
}

/**
 * The assistant's reply to a matcher answer. A found category is named with its online count;
 * an answer with a slug but no name takes the loaded category's name, else the slug itself, so
 * the quotes are never empty. Server strings are shown without bidirectional override controls.
 */
export function replyText(result: AiResult, categories: readonly Category[]): string {
  const slug = nonEmpty(result.slug);
  if (slug === undefined) return nonEmpty(shown(result.message)) ?? t("chat.noCategory");
  const name =
    nonEmpty(shown(result.categoryName)) ??
    nonEmpty(shown(categories.find((c) => c.slug === slug)?.name)) ??
    nonEmpty(shown(slug)) ??
    slug;
  return result.onlineCount <= 0
    ? t("chat.foundNoneOnline", { name })
    : t("chat.foundOnline", { name, count: result.onlineCount });
}

/** The server call the chat makes. */
export interface AiChatApi {
  aiMatch(q: string): Promise<AiResult>;
}

/** Everything the chat reaches outside itself; tests hand in fakes. */
export interface AiChatDeps {
  api: AiChatApi;
  timers: Timers;
  listScroll: ListScroll;
  /** The map's loaded categories, to name a category the answer does not name. */
  categories: () => readonly Category[];
  /** Closes the sheet, with a category slug as its result or with none. */
  close: (slug?: string) => void;
}

/**
 * The assistant chat's state, made afresh each time the sheet opens and released with it. Each
 * question goes to the AI matcher; a found category closes the sheet 700 ms after its answer,
 * handing the slug to the map. Answers that come back after the sheet has closed are dropped.
 */
export class AiChatState extends Notifier {
  /** Oldest first; only ever appended to. */
  messages: readonly Msg[] = [new Msg(greeting(), false)];
  /** A question is out and its answer not yet shown. */
  busy = false;
  /** The input field's text. */
  inputText = "";
  readonly listScroll: ListScroll;
  /** True once the sheet has closed; every answer checks it before it changes anything. */
  disposed = false;

  readonly #api: AiChatApi;
  readonly #timers: Timers;
  readonly #categories: () => readonly Category[];
  readonly #close: (slug?: string) => void;
  #closeTimer: Cancellable | undefined;
  #scrollTimer: Cancellable | undefined;

  constructor(deps: Partial<AiChatDeps> = {}) {
    super();
    this.#api = deps.api ?? Api;
    this.#timers = deps.timers ?? browserTimers;
    this.listScroll = deps.listScroll ?? new ElementListScroll();
    this.#categories = deps.categories ?? (() => []);
    this.#close = deps.close ?? (() => {});
  }

  /** The suggestion chips show only before the first question. */
  get showSuggestions(): boolean {
    return this.messages.length <= 1;
  }

  /** The input field's text changed. */
  setInput(text: string): void {
    this.inputText = text;
    this.notify();
  }

  /**
   * Sends a question (the send button, the keyboard's send key or a chip). Blank text, or a
   * question while one is being answered, is ignored and the field keeps its text.
   */
  async ask(text: string): Promise<void> {
    const q = text.trim();
    if (q === "" || this.busy || this.disposed) return;
    this.messages = [...this.messages, new Msg(q, true)];
    this.busy = true;
    this.inputText = "";
    this.notify();
    this.scrollDown();

    let result: AiResult;
    try {
      result = await this.#api.aiMatch(q);
    } catch {
      if (this.disposed) return;
      this.#answer(apology());
      return;
    }
    if (this.disposed) return;
    this.#answer(replyText(result, this.#categories()));
    this.scrollDown();
    const slug = nonEmpty(result.slug);
    if (slug === undefined) return;
    this.#closeTimer?.cancel();
    this.#closeTimer = this.#timers.once(CLOSE_DELAY_MS, () => {
      if (this.disposed) return;
      this.dispose();
      this.#close(slug);
    });
  }

  /** After the next frame (the new bubble laid out), glides the list to its end. */
  scrollDown(): void {
    this.#scrollTimer?.cancel();
    this.#scrollTimer = this.#timers.afterNextFrame(() => {
      if (!this.disposed) this.listScroll.animateToEnd(SCROLL_MS);
    });
  }

  /** The header's close button: the sheet goes without a result. */
  closeSheet(): void {
    if (this.disposed) return;
    this.dispose();
    this.#close(undefined);
  }

  /** The sheet has closed, however it was: later answers and the pending close are dropped. */
  dispose(): void {
    this.disposed = true;
    this.#closeTimer?.cancel();
    this.#scrollTimer?.cancel();
    this.listScroll.stop();
  }

  #answer(text: string): void {
    this.messages = [...this.messages, new Msg(text, false)];
    this.busy = false;
    this.notify();
  }
}
