import CheckIcon from "../../ui/icons/check.svg?react";
import { useId } from "react";
import type { ThemeMode } from "../../state/app-state";
import { Icon } from "../../ui/icon";
import { showModalSheet } from "../../ui/modal-sheet";
import { THEME_CHOICES } from "./profile-screen-state";
import { t } from "../../i18n/i18n";

/** The picker's content: the heading and the three choices, the current one checked. */
export function ThemePicker({ current, onChoose }: { current: ThemeMode; onChoose: (mode: ThemeMode) => void }) {
  const id = useId();
  return (
    <div className="hu-theme-picker">
      <h2 id={id} className="hu-theme-heading">
        {t("profile.theme")}
      </h2>
      <div role="radiogroup" aria-labelledby={id}>
        {THEME_CHOICES.map(({ mode, title }) => (
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={mode === current}
            className="hu-theme-row"
            onClick={() => onChoose(mode)}
          >
            <span className="hu-theme-title">{t(title)}</span>
            {mode === current && <Icon svg={CheckIcon} color="#0ea394" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the theme picker as a modal sheet. A tap on a row calls `choose` and closes the sheet;
 * dismissing it (dragging down, tapping outside, back) changes nothing.
 */
export function showThemePicker(current: ThemeMode, choose: (mode: ThemeMode) => void): void {
  void showModalSheet<void>(
    (close) => (
      <ThemePicker
        current={current}
        onChoose={(mode) => {
          choose(mode);
          close();
        }}
      />
    ),
    { label: t("profile.theme") },
  );
}
