import { lazy, useState, type ReactNode } from "react";
import { AfterFirstMapFrame } from "../../ui/lazy-screen";
import { useRunning } from "../../ui/use-running";
import { openMasterDetail } from "../detail/master-page";
import { MastersScreenState } from "./masters-screen-state";
import { withAllMessages } from "../../i18n/i18n";

// Code that cannot be fetched (offline before it was ever cached) leaves the tab empty rather
// than taking the whole app down with it.
const MastersScreen = lazy(() =>
  withAllMessages(import("./masters-screen")).then(
    (m) => ({ default: m.MastersScreen }),
    () => ({ default: () => null }),
  ),
);

function StartedMasters({ state }: { state: MastersScreenState }): ReactNode {
  useRunning(state);
  return <MastersScreen state={state} />;
}

/**
 * The masters tab as the shell holds it: its small state is created with the shell; its one load
 * and the screen's own code start once the map has drawn its first frame.
 */
export function MastersTab(): ReactNode {
  const [state] = useState(() => new MastersScreenState({ ui: { pushDetail: (m) => void openMasterDetail(m) } }));
  return (
    <AfterFirstMapFrame>
      <StartedMasters state={state} />
    </AfterFirstMapFrame>
  );
}
