import { parseAddress, tabPath } from "./addresses";
import { AppState, type TabIndex } from "../state/app-state";
import type { Observable } from "../lib/observable";
import { browserHistory } from "../platform/history";
import { openMasterById } from "../screens/detail/master-page";
import { layerStack, type LayerStack } from "../ui/layer-stack";

/** What the app's addresses tie together; tests hand in their own. */
export interface NavigationDeps {
  stack: Pick<LayerStack, "start" | "selectTab" | "shownEntry">;
  tab: Observable<TabIndex>;
  /** The path the app was opened at. */
  path: string;
  /** Opens the page of the master with this id, waiting for the record from the masters list. */
  openMaster(id: string): void;
}

const isTabIndex = (n: number): n is TabIndex => n === 0 || n === 1 || n === 2 || n === 3;

/**
 * Gives the app its addresses, once at start: the screen the address names is shown (a tab, or a
 * master's page over the map; anything else shows the map), every tab the user picks and every
 * master's page gets an entry with its address, and the browser's back and forward move through
 * them. A reload keeps the tab that was under a master's page.
 */
export function startNavigation(deps: Partial<NavigationDeps> = {}): void {
  const stack = deps.stack ?? layerStack;
  const tab = deps.tab ?? AppState.tab;
  const openMaster = deps.openMaster ?? ((id: string) => void openMasterById(id));
  const address = parseAddress(deps.path ?? browserHistory.path);
  const addresses = {
    tabPath,
    showTab: (shown: number) => {
      if (isTabIndex(shown)) tab.set(shown);
    },
    reopen: (path: string) => {
      const again = parseAddress(path);
      if (again.kind !== "master") return false;
      openMaster(again.id);
      return true;
    },
  };
  if (address.kind === "master") {
    const entry = stack.shownEntry;
    // Reloaded on the page: its entry and the tab under it stay. A link opened afresh shows the
    // page over the map, with the map's entry below it, so its back arrow leads into the app.
    const reload = entry.depth > 0;
    const under = reload && entry.tab !== undefined && isTabIndex(entry.tab) ? entry.tab : 0;
    tab.set(under);
    stack.start(addresses, under, reload ? 1 : 0);
    openMaster(address.id);
  } else {
    const shown = address.kind === "tab" ? address.tab : 0;
    tab.set(shown);
    stack.start(addresses, shown, 0);
  }
  tab.listen(() => stack.selectTab(tab.value));
}
