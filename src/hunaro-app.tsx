import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppState } from "./state/app-state";
import { HomeShell } from "./home-shell";
import { browserBrightness, type BrightnessSource } from "./platform/brightness";
import { buildTheme } from "./ui/theme";
import { applyTheme } from "./ui/apply-theme";
import { layerStack } from "./ui/layer-stack";
import { sheetHost } from "./ui/sheet-host";
import { PageStackHost } from "./ui/page-stack";
import { SnackBarHost } from "./ui/snack-bar";
import { useNotifier, useObservable } from "./ui/use-notifier";

/** The one home shell: the theme changes around it, it is never created again. */
const homeShell = <HomeShell />;

/**
 * The shell under pages and sheets takes no input while one of them is open. It turns inert once
 * the layer's first frame is drawn: making the whole shell inert restyles every element in it,
 * which would otherwise hold back the first frame of a quick view. Until then the layer covers the
 * shell (a sheet's scrim takes every touch) and holds the keyboard focus. It takes input again at
 * once when the last layer closes.
 */
function ShellFrame({ children }: { children: ReactNode }): ReactNode {
  useNotifier(layerStack);
  const covered = layerStack.layers.length > 0;
  const [drawn, setDrawn] = useState(covered);
  // A plain effect runs after the frame that shows the layer.
  useEffect(() => setDrawn(covered), [covered]);
  return (
    <div className="hunaro-shell-frame" style={{ height: "100%" }} inert={covered && drawn}>
      {children}
    </div>
  );
}

/**
 * The application root: follows the theme mode (and, in follow-the-system mode, the device's
 * brightness), puts the matching theme on the page before it is drawn, and shows the home shell
 * with the hosts of pages, sheets and snack bars over it. `brightness` is for tests.
 */
export function HunaroApp({ brightness = browserBrightness }: { brightness?: BrightnessSource }): ReactNode {
  const mode = useObservable(AppState.themeMode);
  const SheetHost = useObservable(sheetHost);
  const deviceDark = useSyncExternalStore(brightness.subscribe, brightness.isDark);
  // Both themes are built on every change of the mode; the mode picks one.
  const light = buildTheme("light");
  const dark = buildTheme("dark");
  const theme = mode === "dark" || (mode === "system" && deviceDark) ? dark : light;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <>
      <ShellFrame>{homeShell}</ShellFrame>
      <PageStackHost />
      {SheetHost && <SheetHost />}
      <SnackBarHost />
    </>
  );
}
