import { lazy, Suspense, type ComponentType, type ReactNode } from "react";

/**
 * A screen whose code loads after the first frame: its element can be placed in the shell at once
 * (so it still mounts, and starts its work, right after start-up) while its module is fetched.
 * Until then it draws nothing over the page background.
 *
 *   lazyScreen(() => import("./screens/masters/masters-screen").then((m) => ({ default: m.MastersScreen })))
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): ReactNode {
  const Screen = lazy(load);
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
