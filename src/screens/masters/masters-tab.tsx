import { lazy, Suspense, useState, type ReactNode } from "react";
import { useRunning } from "../../ui/use-running";
import { pushMasterDetail } from "../detail/master-detail-screen";
import { MastersScreenState } from "./masters-screen-state";

// Code that cannot be fetched (offline before it was ever cached) leaves the tab empty rather
// than taking the whole app down with it.
const MastersScreen = lazy(() =>
  import("./masters-screen").then(
    (m) => ({ default: m.MastersScreen }),
    () => ({ default: () => null }),
  ),
);

/**
 * The masters tab as the shell holds it: its small state is created, and starts its one load,
 * with the shell (so the request goes out beside the map's), while the screen's own code arrives
 * after the first map frame.
 */
export function MastersTab(): ReactNode {
  const [state] = useState(() => new MastersScreenState({ ui: { pushDetail: (m) => void pushMasterDetail(m) } }));
  useRunning(state);
  return (
    <Suspense fallback={null}>
      <MastersScreen state={state} />
    </Suspense>
  );
}
