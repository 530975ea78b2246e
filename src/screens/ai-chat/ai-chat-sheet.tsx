import "@material/web/iconbutton/icon-button.js";
import CloseIcon from "../../ui/icons/close.svg?react";
import SendIcon from "../../ui/icons/send-fill.svg?react";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import type { Category } from "../../api";
import { browserKeyboardInset } from "../../platform/visual-viewport";
import { SparkleIcon } from "../../ui/sparkle-icon";
import { Icon } from "../../ui/icon";
import { showModalSheet } from "../../ui/modal-sheet";
import { useNotifier } from "../../ui/use-notifier";
import { AiChatState, suggestions } from "./ai-chat-state";
import "./ai-chat-sheet.css";
import { t } from "../../i18n/i18n";

/** One message bubble: the customer's on the right in brand green, the assistant's on the left. */
export function bubble(text: string, fromUser: boolean, key?: string | number): ReactNode {
  return (
    <div key={key} className={fromUser ? "hu-bubble-row is-user" : "hu-bubble-row"}>
      <div className="hu-bubble" dir="auto">
        {text}
      </div>
    </div>
  );
}

/** Glued to the bottom of the list when it shrinks (the keyboard opens), so the last message stays in view. */
function useBottomAnchor(list: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let height = el.clientHeight;
    const observer = new ResizeObserver(() => {
      const next = el.clientHeight;
      if (next < height) el.scrollTop += height - next;
      height = next;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [list]);
}

/** The assistant chat: header, messages, suggestion chips until the first question, and the input row. */
export function AiChat({ state }: { state: AiChatState }): ReactNode {
  useNotifier(state);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useSyncExternalStore(browserKeyboardInset.subscribe, browserKeyboardInset.current);

  useLayoutEffect(() => {
    state.listScroll.attach(list.current);
    return () => state.listScroll.attach(null);
  }, [state]);
  useBottomAnchor(list);

  return (
    <div className="hu-chat" style={{ "--hu-keyboard": `${keyboard}px` } as CSSProperties}>
      <header className="hu-chat-header">
        <SparkleIcon size={26} />
        <div className="hu-chat-titles">
          <h2 className="hu-chat-title">{t("chat.title")}</h2>
          <p className="hu-chat-subtitle">{t("chat.subtitle")}</p>
        </div>
        <md-icon-button className="hu-chat-close" aria-label={t("chat.close")} onClick={() => state.closeSheet()}>
          <Icon svg={CloseIcon} size={24} />
        </md-icon-button>
      </header>
      {/* A screen reader reads each answer once it is there, not the typing bubble before it. */}
      <div ref={list} className="hu-chat-list" role="log" aria-live="polite" aria-busy={state.busy}>
        {state.messages.map((m, i) => bubble(m.text, m.fromUser, i))}
        {state.busy && bubble("…", false, "typing")}
      </div>
      {state.showSuggestions && (
        <div className="hu-chat-chips" role="toolbar" aria-label={t("chat.examples")}>
          {suggestions().map((text) => (
            <button key={text} type="button" className="hu-chat-chip" onClick={() => void state.ask(text)}>
              {text}
            </button>
          ))}
        </div>
      )}
      <form
        className="hu-chat-input-row"
        onSubmit={(e) => {
          e.preventDefault();
          void state.ask(input.current?.value ?? state.inputText);
        }}
      >
        <input
          ref={input}
          className="hu-chat-input"
          type="text"
          enterKeyHint="send"
          autoComplete="off"
          placeholder={t("chat.hint")}
          aria-label={t("chat.hint")}
          value={state.inputText}
          onChange={(e) => state.setInput(e.currentTarget.value)}
        />
        {/* Pressing it takes no focus, so the keyboard stays open for the next question. */}
        <button
          type="submit"
          className="hu-chat-send"
          aria-label={t("chat.send")}
          onMouseDown={(e) => e.preventDefault()}
        >
          <Icon svg={SendIcon} size={20} />
        </button>
      </form>
    </div>
  );
}

/**
 * Opens the assistant chat over the current page and returns at once. When the chat closes with
 * a category slug, `onCategory` gets it; a dismissal (the close button, a drag down, a tap
 * outside, the back gesture) hands back nothing. `categories` are the map's loaded categories,
 * which name a category that an answer leaves unnamed.
 */
export function showAiChat(onCategory: (slug: string) => void, categories: () => readonly Category[] = () => []): void {
  let state: AiChatState | undefined;
  void showModalSheet<string>(
    (close) => {
      state = new AiChatState({ categories, close });
      return <AiChat state={state} />;
    },
    { label: t("chat.title"), scrollControlled: true, transparent: true },
  ).then((slug) => {
    state?.dispose();
    if (slug !== undefined) onCategory(slug);
  });
}
