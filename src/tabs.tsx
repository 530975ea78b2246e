import GridViewFillIcon from "./ui/icons/grid_view-fill.svg?react";
import GridViewIcon from "./ui/icons/grid_view.svg?react";
import GroupFillIcon from "./ui/icons/group-fill.svg?react";
import GroupIcon from "./ui/icons/group.svg?react";
import MapFillIcon from "./ui/icons/map-fill.svg?react";
import MapIcon from "./ui/icons/map.svg?react";
import PersonFillIcon from "./ui/icons/person-fill.svg?react";
import PersonIcon from "./ui/icons/person.svg?react";
import type { ReactNode } from "react";
import { CategoriesTab } from "./screens/categories/categories-tab";
import { MapScreen } from "./screens/map/map-screen";
import { MastersTab } from "./screens/masters/masters-tab";
import type { SvgIcon } from "./ui/icon";
import { lazyScreen } from "./ui/lazy-screen";
import "./tabs.css";
import { t, withAllMessages, type MessageKey } from "./i18n/i18n";

/** One home tab: its label in the navigation bar, its two icons and its screen. */
export interface HomeTab {
  /** The label's message; `t(tab.label)` is the text in the current language. */
  readonly label: MessageKey;
  /** Shown while the tab is not selected (outlined). */
  readonly icon: SvgIcon;
  /** Shown while the tab is selected (filled). */
  readonly selectedIcon: SvgIcon;
  /** Created once with the shell and kept for the life of the app. */
  readonly screen: ReactNode;
}

/** What a tab shows until its screen exists: its label, and nothing else. */
export function TabPlaceholder({ label }: { label: MessageKey }): ReactNode {
  return (
    <div className="hunaro-tab-placeholder">
      <h1>{t(label)}</h1>
    </div>
  );
}

// The first screen (the map) loads with the app; the other tabs may wrap their screen in
// lazyScreen (src/ui/lazy-screen.tsx) so their code arrives right after the first frame.

/** The four home tabs, in index order: 0 map, 1 categories, 2 masters, 3 profile. */
export const homeTabs: readonly HomeTab[] = [
  { label: "tab.map", icon: MapIcon, selectedIcon: MapFillIcon, screen: <MapScreen /> },
  {
    label: "tab.categories",
    icon: GridViewIcon,
    selectedIcon: GridViewFillIcon,
    screen: <CategoriesTab />,
  },
  { label: "tab.masters", icon: GroupIcon, selectedIcon: GroupFillIcon, screen: <MastersTab /> },
  {
    label: "tab.profile",
    icon: PersonIcon,
    selectedIcon: PersonFillIcon,
    screen: lazyScreen(() =>
      withAllMessages(import("./screens/profile/profile-screen")).then((m) => ({ default: m.ProfileScreen })),
    ),
  },
];
