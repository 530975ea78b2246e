/*
 * Draws the profile tab as a view over one ProfileScreenState kept for the life of the mounted
 * component. Login status, name, labels and the help link are read from that object during the
 * render, while clicks go back to it as method calls such as `open`, `logout` and `pickTheme`. The
 * state in turn reaches the login screen, the pickers and the master page through the `ui`
 * functions handed to it here, so those can be replaced through `deps`.
 */
import "@material/web/button/filled-button.js";
import "@material/web/button/outlined-button.js";
import Brightness6Icon from "../../ui/icons/brightness_6.svg?react";
import LogoutIcon from "../../ui/icons/logout.svg?react";
import PersonIcon from "../../ui/icons/person.svg?react";
import { useState, type ReactNode } from "react";
import { initialsOf } from "../../state/session";
import { Icon } from "../../ui/icon";
import { ServerText } from "../../ui/server-text";
import { shownText } from "../../ui/shown-text";
import { useNotifier } from "../../ui/use-notifier";
import { pushMasterById } from "../detail/master-by-id";
import { pushLoginScreen } from "../login/login-screen";
import { useRunning } from "../../ui/use-running";
import { HelpCard } from "./help-card";
import { MyRequestsSection } from "./my-requests-section";
import { showThemePicker } from "./theme-picker";
import { ProfileScreenState, type ProfileDeps } from "./profile-screen-state";
import "./profile-screen.css";
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";
import { showLanguagePicker } from "./language-picker";
import LanguageIcon from "../../ui/icons/language.svg?react";

/**
 * Passed to the icon as a prop rather than set in the stylesheet. The check mark in the theme
 * picker has the same value as its own literal, so a change here does not reach it.
 */
const BRAND_GREEN = "#0ea394";

/** A section heading. */
function section(title: string): ReactNode {
  // Called as a plain function, not rendered as a component: a hook used in here would count as
  // one of ProfileScreen's own.
  return <h2 className="hu-profile-section">{title}</h2>;
}

/** The account card: who is logged in, or the invitation to log in or register. */
function AccountCard({ state }: { state: ProfileScreenState }): ReactNode {
  // `state` is the same object on each render, with changing contents. This card follows a login
  // or logout because its parent renders again; wrapped in `memo` it would see an unchanged prop
  // and keep the old card.
  if (!state.isLoggedIn) {
    // Both buttons call `open`, and its flag tells them apart: false to log in, true to register.
    // `void` drops the result, so the click handler does not wait for it.
    return (
      <section className="hu-profile-card hu-account">
        <div className="hu-account-circle" aria-hidden="true">
          <Icon svg={PersonIcon} size={36} color={BRAND_GREEN} />
        </div>
        <h1 className="hu-account-name">{t("profile.loggedOut")}</h1>
        <p className="hu-account-sub">{t("profile.loggedOutHint")}</p>
        <div className="hu-account-buttons">
          <md-filled-button onClick={() => void state.open(false)}>{t("profile.login")}</md-filled-button>
          <md-outlined-button onClick={() => void state.open(true)}>{t("profile.register")}</md-outlined-button>
        </div>
      </section>
    );
  }
  // A name that begins with a direction control shows its first letter, not the control.
  const initials = initialsOf(shownText(state.name));
  // The circle is hidden from screen readers because the heading below already gives the full
  // name.
  return (
    <section className="hu-profile-card hu-account">
      <div className="hu-account-circle hu-account-initials" aria-hidden="true">
        <ServerText text={initials} />
      </div>
      <h1 className="hu-account-name">
        <ServerText text={state.name} />
      </h1>
      <p className="hu-account-sub">{state.roleLabel}</p>
      <div className="hu-account-buttons">
        <md-outlined-button hasIcon onClick={() => state.logout()}>
          <Icon svg={LogoutIcon} slot="icon" size={18} />
          {t("profile.logout")}
        </md-outlined-button>
      </div>
    </section>
  );
}

/**
 * The profile tab: the account card, the customer's requests, the theme setting, the help links
 * and the version line. It
 * shows the session and the theme as they are at each rebuild; the state rebuilds it whenever
 * either may have changed. `deps` is for tests.
 */
export function ProfileScreen({ deps }: { deps?: Partial<ProfileDeps> } = {}): ReactNode {
  // The initializer form builds the state once per mount, so a different `deps` on a later render
  // has no effect. `deps` is spread last: a `ui` given there replaces the whole object below, not
  // single functions in it.
  const [state] = useState(
    () =>
      new ProfileScreenState({
        ui: {
          pushLogin: pushLoginScreen,
          showThemePicker,
          showLanguagePicker,
          openMaster: (id) => void pushMasterById(id),
        },
        ...deps,
      }),
  );
  useRunning(state);
  useNotifier(state);
  // The result is unused; the call is for its effect on this component. The texts below come from
  // `t()` during the render, so they change language only when the component renders again.
  useLanguage();
  // The language's name carries its own `lang`, so a screen reader can pronounce it by the rules
  // of that language.
  return (
    <div className="hu-profile">
      <div className="hu-profile-column">
        <AccountCard state={state} />

        <MyRequestsSection state={state} />

        {section(t("profile.settings"))}
        <div className="hu-profile-card">
          <button type="button" className="hu-profile-row" aria-haspopup="dialog" onClick={() => state.pickTheme()}>
            <Icon svg={Brightness6Icon} className="hu-profile-row-icon" />
            <span className="hu-profile-row-title">{t("profile.theme")}</span>
            <span className="hu-profile-theme">{state.themeLabel()}</span>
          </button>
          <button
            type="button"
            className="hu-profile-row hu-profile-language-row"
            aria-haspopup="dialog"
            onClick={() => state.pickLanguage()}
          >
            <Icon svg={LanguageIcon} className="hu-profile-row-icon" />
            <span className="hu-profile-row-title">{t("profile.language")}</span>
            <span className="hu-profile-theme" lang={state.language}>
              {state.languageName()}
            </span>
          </button>
        </div>

        {section(t("profile.help"))}
        <HelpCard href={state.helpHref} onOpen={() => state.help()} />

        <p className="hu-profile-version">Hunaro · v3.0</p>
      </div>
    </div>
  );
}
