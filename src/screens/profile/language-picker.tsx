import CheckIcon from "../../ui/icons/check.svg?react";
import { useId } from "react";
import { t } from "../../i18n/i18n";
import { LANGUAGES, type Language } from "../../i18n/languages";
import { Icon } from "../../ui/icon";
import { showModalSheet } from "../../ui/modal-sheet";
import { useLanguage } from "../../ui/use-language";

/** The picker's content: the heading and the three languages, each named in its own, the current one checked. */
export function LanguagePicker({ current, onChoose }: { current: Language; onChoose: (language: Language) => void }) {
  useLanguage();
  const id = useId();
  return (
    <div className="hu-theme-picker">
      <h2 id={id} className="hu-theme-heading">
        {t("profile.language")}
      </h2>
      <div role="radiogroup" aria-labelledby={id}>
        {LANGUAGES.map(({ code, name }) => (
          <button
            key={code}
            type="button"
            role="radio"
            lang={code}
            aria-checked={code === current}
            className="hu-theme-row"
            onClick={() => onChoose(code)}
          >
            <span className="hu-theme-title">{name}</span>
            {code === current && <Icon svg={CheckIcon} color="#0ea394" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the language picker as a modal sheet; a tap on a row calls `choose` and closes it. */
export function showLanguagePicker(current: Language, choose: (language: Language) => void): void {
  void showModalSheet<void>(
    (close) => (
      <LanguagePicker
        current={current}
        onChoose={(language) => {
          choose(language);
          close();
        }}
      />
    ),
    { label: t("profile.language") },
  );
}
