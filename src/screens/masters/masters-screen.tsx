import "@material/web/progress/circular-progress.js";
import { useCallback, type ReactNode } from "react";
import type { Master } from "../../api";
import { useNotifier } from "../../ui/use-notifier";
import { MastersList } from "./masters-list";
import type { MastersScreenState } from "./masters-screen-state";
// A row opens the master's page: its body comes along with this tab, after the first map frame,
// so the first opening does not wait for it.
import "../detail/detail-body";
import "../categories/categories-screen.css";
import "./masters-screen.css";

/**
 * The masters tab: the title, the number of masters, and while the one load runs a spinner, then
 * the windowed list of every master with its status. A row opens that master's page.
 */
export function MastersScreen({ state }: { state: MastersScreenState }): ReactNode {
  useNotifier(state);
  const onTap = useCallback((master: Master) => state.openMaster(master), [state]);
  return (
    <div className="hu-catalogue-screen">
      <header className="hu-catalogue-head">
        <h1 className="hu-catalogue-title">Ustalar</h1>
        <p className="hu-catalogue-sub" data-testid="masters-count">
          {state.count} ta mutaxassis
        </p>
      </header>
      {state.loading ? (
        <div className="hu-masters-loading">
          <md-circular-progress indeterminate aria-label="Yuklanmoqda"></md-circular-progress>
        </div>
      ) : (
        <MastersList masters={state.masters} onTap={onTap} />
      )}
    </div>
  );
}
