import CloseIcon from "../../ui/icons/close.svg?react";
import SearchIcon from "../../ui/icons/search.svg?react";
import { memo, type RefObject } from "react";
import { Icon } from "../../ui/icon";
import { pressRipple } from "../../ui/ripple";
import "../../ui/buttons.css";
import { SparkleIcon } from "../../ui/sparkle-icon";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/** The search field's hint. */

interface SearchBarProps {
  inputRef: RefObject<HTMLInputElement | null>;
  /** The field's text. */
  text: string;
  /** The clear button shows while the query is not empty (a blank counts). */
  showClear: boolean;
  onInput: (text: string) => void;
  onClear: () => void;
  /** The "AI" button and the keyboard's search key. */
  onAsk: (text: string) => void;
}

/**
 * The search bar over the map: typing filters the masters at once; the "AI" button or the
 * keyboard's search key hands the whole sentence to the AI matcher.
 */
export const SearchBar = memo(function SearchBar({
  inputRef,
  text,
  showClear,
  onInput,
  onClear,
  onAsk,
}: SearchBarProps) {
  useLanguage();
  return (
    <form
      role="search"
      className="hu-search"
      onSubmit={(e) => {
        e.preventDefault();
        onAsk(e.currentTarget.querySelector("input")?.value ?? text);
      }}
    >
      <Icon svg={SearchIcon} size={22} className="hu-search-icon" />
      <input
        ref={inputRef}
        className="hu-search-input"
        type="search"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={t("map.searchHint")}
        aria-label={t("map.searchHint")}
        value={text}
        onChange={(e) => onInput(e.currentTarget.value)}
      />
      {showClear && (
        <button
          type="button"
          className="hu-search-clear"
          aria-label={t("map.clearSearch")}
          onClick={() => {
            onClear();
            inputRef.current?.focus();
          }}
        >
          <Icon svg={CloseIcon} size={22} />
        </button>
      )}
      {/* A plain button, not the form's submitter: one tap is one question. Pressing it takes no
          focus, so a blank question leaves the keyboard open; a real one closes it through runAi. */}
      <button
        type="button"
        className="hu-filled-button hu-press hu-search-ai"
        onMouseDown={(e) => e.preventDefault()}
        onPointerDown={pressRipple}
        onClick={() => onAsk(inputRef.current?.value ?? text)}
      >
        <SparkleIcon size={18} />
        AI
      </button>
    </form>
  );
});
