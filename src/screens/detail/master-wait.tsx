import "@material/web/button/outlined-button.js";
import "@material/web/progress/circular-progress.js";
import type { ReactNode } from "react";
import { NETWORK_ERROR } from "./master-detail-screen-state";

/** The body of a master's page while the master is fetched: a spinner, or the failure with a retry. */
export function MasterWait({ failed, onRetry }: { failed: boolean; onRetry: () => void }): ReactNode {
  return (
    <div className="hu-detail-wait">
      {failed ? (
        <>
          <p className="hu-detail-wait-text" role="alert">
            {NETWORK_ERROR}
          </p>
          <md-outlined-button onClick={onRetry}>Qayta urinish</md-outlined-button>
        </>
      ) : (
        <md-circular-progress indeterminate aria-label="Yuklanmoqda" />
      )}
    </div>
  );
}
