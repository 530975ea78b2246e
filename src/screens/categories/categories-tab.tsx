import { lazy, useState, type ReactNode } from "react";
import { AfterFirstMapFrame } from "../../ui/lazy-screen";
import { useRunning } from "../../ui/use-running";
import { CategoriesScreenState } from "./categories-screen-state";
import { withAllMessages } from "../../i18n/i18n";

// Code that cannot be fetched (offline before it was ever cached) leaves the tab empty rather
// than taking the whole app down with it.
const CategoriesScreen = lazy(() =>
  withAllMessages(import("./categories-screen")).then(
    (m) => ({ default: m.CategoriesScreen }),
    () => ({ default: () => null }),
  ),
);

function StartedCategories({ state }: { state: CategoriesScreenState }): ReactNode {
  useRunning(state);
  return <CategoriesScreen state={state} />;
}

/**
 * The categories tab as the shell holds it: its small state is created with the shell; its one
 * load and the screen's own code start once the map has drawn its first frame.
 */
export function CategoriesTab(): ReactNode {
  const [state] = useState(() => new CategoriesScreenState());
  return (
    <AfterFirstMapFrame>
      <StartedCategories state={state} />
    </AfterFirstMapFrame>
  );
}
