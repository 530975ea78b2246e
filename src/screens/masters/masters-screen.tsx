import "@material/web/button/outlined-button.js";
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
import { t } from "../../i18n/i18n";
import { useLanguage } from "../../ui/use-language";

/**
 * The masters tab: the title, the number of masters, and while the load runs a spinner, then
 * the windowed list of every master with its status; a load that failed before any list came
 * says so with a retry. A row opens that master's page.
 */
export function MastersScreen({ state }: { state: MastersScreenState }): ReactNode {
  useLanguage();
  useNotifier(state);
  const onTap = useCallback((master: Master) => state.openMaster(master), [state]);
  return (
    <div className="hu-catalogue-screen">
      <header className="hu-catalogue-head">
        <h1 className="hu-catalogue-title">{t("masters.title")}</h1>
        {!state.loading && !state.failed && (
          <p className="hu-catalogue-sub" data-testid="masters-count">
            {t("masters.count", { count: state.count })}
          </p>
        )}
      </header>
      {state.loading ? (
        <div className="hu-masters-loading">
          <md-circular-progress indeterminate aria-label={t("common.loading")}></md-circular-progress>
        </div>
      ) : state.failed ? (
        <div className="hu-masters-loading">
          <p role="alert">{t("common.networkError")}</p>
          <md-outlined-button onClick={() => void state.retry()}>{t("common.retry")}</md-outlined-button>
        </div>
      ) : (
        <MastersList masters={state.masters} onTap={onTap} />
      )}
    </div>
  );
}
