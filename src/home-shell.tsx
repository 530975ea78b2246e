import type { ReactNode } from "react";
import { AppState, type TabIndex } from "./state/app-state";
import { homeTabs, type HomeTab } from "./tabs";
import { NavigationBar } from "./ui/navigation-bar";
import { useObservable } from "./ui/use-notifier";
import "./home-shell.css";
import { t } from "./i18n/i18n";
import { useLanguage } from "./ui/use-language";

function isTabIndex(n: number): n is TabIndex {
  return n === 0 || n === 1 || n === 2 || n === 3;
}

/**
 * The home screen: the four tabs, all created at start and kept for the life of the app, one of
 * them visible, and the navigation bar. A hidden tab is neither drawn nor reachable (hidden and
 * inert) but keeps everything: typed text, scroll position, loaded data, running timers.
 * `tabs` is for tests; the app uses its four home tabs.
 */
export function HomeShell({ tabs = homeTabs }: { tabs?: readonly HomeTab[] }): ReactNode {
  const current = useObservable(AppState.tab);
  useLanguage();
  return (
    <div className="hunaro-shell">
      <main className="hunaro-shell-body">
        {/* The app's name heads the page for screen readers; each tab shows its own title, or none. */}
        <h1 className="hunaro-visually-hidden">Hunaro</h1>
        {tabs.map((tab, i) => (
          <div
            key={tab.label}
            className="hunaro-tab"
            role="tabpanel"
            aria-label={t(tab.label)}
            hidden={i !== current}
            inert={i !== current}
          >
            {tab.screen}
          </div>
        ))}
      </main>
      <nav className="hunaro-nav">
        <NavigationBar
          items={tabs.map((tab) => ({ ...tab, label: t(tab.label) }))}
          selected={current}
          onSelect={(index) => {
            if (isTabIndex(index)) AppState.tab.set(index);
          }}
        />
      </nav>
    </div>
  );
}
