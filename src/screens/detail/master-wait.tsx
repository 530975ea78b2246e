import "@material/web/button/outlined-button.js";
import "@material/web/progress/circular-progress.js";
import type { ReactNode } from "react";
import { networkError } from "./master-detail-screen-state";
import { t } from "../../i18n/i18n";

/** The body of a master's page while the master is fetched: a spinner, or the failure with a retry. */
export function MasterWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  return (
    <div className="hu-detail-wait">
      {failed ? (
        <>
          <p className="hu-detail-wait-text" role="alert">
            {networkError()}
          </p>
          <md-outlined-button onClick={onRetry}>{t("common.retry")}</md-outlined-button>
        </>
      ) : (
        <md-circular-progress indeterminate aria-label={t("common.loading")} />
      )}
    </div>
  );
}
