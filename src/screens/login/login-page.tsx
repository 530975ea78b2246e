import "@material/web/button/filled-button.js";
import "@material/web/iconbutton/icon-button.js";
import "@material/web/progress/circular-progress.js";
import ArrowBackIcon from "../../ui/icons/arrow_back.svg?react";
import LocationOnIcon from "../../ui/icons/location_on-fill.svg?react";
import { useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { Icon } from "../../ui/icon";
import { pushPage } from "../../ui/page-stack";
import { showSnackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { LoginScreenState } from "./login-screen-state";
import type { LoginReason } from "./login-screen";
import "./login-screen.css";
import { t, type MessageKey } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

const BRAND_GREEN = "#0ea394";

/** The line under the subtitle for each reason the page may be opened for. */
const REASON_TEXT: Record<LoginReason, MessageKey> = {
  order: "login.reasonOrder",
};

/** Props of the login page. */
export interface LoginScreenProps {
  state: LoginScreenState;
  /** The back arrow; the system back gesture closes the page through the page stack. */
  onBack: () => void;
  /** What the page was opened for, said under the subtitle (an order waiting for the login). */
  reason?: LoginReason | undefined;
  /** The id of the page's title, which names the page in either mode. */
  titleId?: string;
}

/** Enter in a field that is not the last one moves on to the next, as the keyboard's "next" key says. */
function nextOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next.current?.focus();
  };
}

/**
 * The login and registration page: phone and password, plus the name when registering; the link
 * at the bottom switches the mode and keeps every typed text. Native inputs in a real form, so the
 * phone keypad, autofill and the password manager work as on any site.
 */
export function LoginScreen({ state, onBack, reason, titleId }: LoginScreenProps): ReactNode {
  useNotifier(state);
  const id = useId();
  const shownTitleId = titleId ?? `${id}-title`;
  const form = useRef<HTMLFormElement>(null);
  const phone = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const name = useRef<HTMLInputElement>(null);
  const { register, loading } = state;
  useLanguage();
  const title = t(register ? "login.titleRegister" : "login.titleLogin");

  // An autofill that sets the fields without input events still counts: the fields are read again.
  const submit = () => {
    if (name.current) state.setName(name.current.value);
    if (phone.current) state.setPhone(phone.current.value);
    if (password.current) state.setPassword(password.current.value);
    void state.submit();
  };

  return (
    <>
      <header className="hu-login-bar">
        <md-icon-button aria-label={t("common.back")} onClick={onBack}>
          <Icon svg={ArrowBackIcon} />
        </md-icon-button>
      </header>
      <div className="hu-login-body">
        <form
          ref={form}
          className="hu-login-form"
          noValidate
          aria-labelledby={shownTitleId}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <div className="hu-login-tile" aria-hidden="true">
            <Icon svg={LocationOnIcon} size={40} color={BRAND_GREEN} />
          </div>
          <h1 id={shownTitleId} className="hu-login-title">
            {title}
          </h1>
          <p className="hu-login-subtitle">{t("login.subtitle")}</p>
          {reason !== undefined && <p className="hu-login-reason">{t(REASON_TEXT[reason])}</p>}

          {register && (
            <>
              <label className="hu-login-label" htmlFor={`${id}-name`}>
                {t("login.name")}
              </label>
              <input
                ref={name}
                id={`${id}-name`}
                className="hu-login-field"
                type="text"
                name="name"
                autoComplete="name"
                autoCapitalize="words"
                enterKeyHint="next"
                placeholder={t("login.nameHint")}
                defaultValue={state.nameController.text}
                onInput={(e) => state.setName(e.currentTarget.value)}
                onKeyDown={nextOnEnter(phone)}
              />
            </>
          )}

          <label className="hu-login-label" htmlFor={`${id}-phone`}>
            {t("login.phone")}
          </label>
          <div className="hu-login-phone">
            <span id={`${id}-prefix`} className="hu-login-prefix">
              🇺🇿 +998
            </span>
            <input
              ref={phone}
              id={`${id}-phone`}
              className="hu-login-field"
              type="tel"
              inputMode="tel"
              name="phone"
              autoComplete="tel-national"
              enterKeyHint="next"
              placeholder="90 123 45 67"
              aria-describedby={`${id}-prefix`}
              defaultValue={state.phoneController.text}
              onInput={(e) => state.setPhone(e.currentTarget.value)}
              onKeyDown={nextOnEnter(password)}
            />
          </div>

          <label className="hu-login-label" htmlFor={`${id}-password`}>
            {t("login.password")}
          </label>
          <input
            ref={password}
            id={`${id}-password`}
            className="hu-login-field"
            type="password"
            name="password"
            autoComplete={register ? "new-password" : "current-password"}
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="go"
            placeholder="••••••"
            defaultValue={state.passwordController.text}
            onInput={(e) => state.setPassword(e.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              // A form with several fields and no native submit button has no implicit submission.
              event.preventDefault();
              form.current?.requestSubmit();
            }}
          />

          <md-filled-button
            className={loading ? "hu-login-submit is-busy" : "hu-login-submit"}
            type="submit"
            disabled={loading}
            aria-busy={loading || undefined}
          >
            <span className={loading ? "hu-visually-hidden" : undefined}>
              {t(register ? "login.submitRegister" : "login.submitLogin")}
            </span>
            {loading && <md-circular-progress className="hu-login-spinner" indeterminate aria-hidden="true" />}
          </md-filled-button>

          <p className="hu-login-mode">
            {/* Two blanks before the link, as the line has always been written. */}
            {`${t(register ? "login.haveAccount" : "login.noAccount")}  `}
            <button type="button" className="hu-login-link" onClick={() => state.flipMode()}>
              {t(register ? "login.toLogin" : "login.toRegister")}
            </button>
          </p>
        </form>
      </div>
    </>
  );
}

let opened = 0;

/** Pushes the login page in the given mode; resolves when it has closed, logged in or not. */
export async function pushLoginPage(register: boolean, reason?: LoginReason): Promise<void> {
  const state = new LoginScreenState(register);
  // The page is named by its title, so switching to registration renames it.
  const titleId = `hu-login-title-${++opened}`;
  try {
    await pushPage(
      (close) => {
        state.ui = { showSnack: (text) => showSnackBar(text), close: () => close() };
        return <LoginScreen state={state} onBack={() => close()} reason={reason} titleId={titleId} />;
      },
      { labelledBy: titleId },
    );
  } finally {
    state.dispose();
  }
}
