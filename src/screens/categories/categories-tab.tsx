import { lazy, Suspense, useState, type ReactNode } from "react";
import { CategoriesScreenState } from "./categories-screen-state";
import { useRunning } from "../../ui/use-running";

// Code that cannot be fetched (offline before it was ever cached) leaves the tab empty rather
// than taking the whole app down with it.
const CategoriesScreen = lazy(() =>
  import("./categories-screen").then(
    (m) => ({ default: m.CategoriesScreen }),
    () => ({ default: () => null }),
  ),
);

/**
 * The categories tab as the shell holds it: its small state is created, and starts its one load,
 * with the shell (so the request goes out beside the map's), while the screen's own code arrives
 * after the first map frame.
 */
export function CategoriesTab(): ReactNode {
  const [state] = useState(() => new CategoriesScreenState());
  useRunning(state);
  return (
    <Suspense fallback={null}>
      <CategoriesScreen state={state} />
    </Suspense>
  );
}
