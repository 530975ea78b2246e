import "@material/web/button/text-button.js";
import type { ReactNode } from "react";
import type { MyRequest } from "../../state/my-requests";
import { ServerText } from "../../ui/server-text";
import { Avatar, colorFromHex } from "../../widgets/avatar";
import { statusLook } from "../../widgets/status-look";
import type { ProfileScreenState } from "./profile-screen-state";
import { t } from "../../i18n/i18n";

// The row is named by what it shows, read in order with a pause between the parts (the
// stylesheet adds them) and the state in words: "Bobur Aliyev, Rozetka o'rnatish, kecha 09:12, Band".
function RequestRow({ state, request }: { state: ProfileScreenState; request: MyRequest }): ReactNode {
  const live = state.liveState(request);
  const status = live === undefined ? undefined : statusLook(live);
  return (
    <li>
      <button
        type="button"
        className="hu-profile-row hu-request"
        data-master-id={request.masterId}
        onClick={() => state.openRequest(request)}
      >
        <Avatar
          name={request.masterName}
          url={request.avatar}
          color={colorFromHex(request.categoryColor)}
          size={44}
          online={live === "online" || live === "busy"}
        />
        <span className="hu-request-main">
          <ServerText className="hu-request-name" text={request.masterName} />
          <ServerText className="hu-request-service" text={request.serviceName} />
          <span className="hu-request-time">{state.requestTime(request)}</span>
        </span>
        {status && (
          <span className="hu-request-status" style={{ color: status.color }}>
            {status.mark && <span aria-hidden="true">{status.mark} </span>}
            {status.word}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * "Buyurtmalarim": the customer's own requests, newest first, each with the master, the service,
 * when it was sent and the master's state now; a tap opens the master's page. Nothing at all
 * while there are none.
 */
export function MyRequestsSection({ state }: { state: ProfileScreenState }): ReactNode {
  const all = state.requests;
  if (all.length === 0) return null;
  const shown = state.shownRequests;
  return (
    <section aria-labelledby="hu-requests-heading">
      <h2 id="hu-requests-heading" className="hu-profile-section">
        {t("profile.myRequests")}
      </h2>
      <ul className="hu-profile-card hu-profile-list">
        {shown.map((request, i) => (
          <RequestRow key={`${request.at}-${i}`} state={state} request={request} />
        ))}
      </ul>
      {shown.length < all.length && (
        <md-text-button className="hu-requests-more" onClick={() => state.showAllRequests()}>
          {t("profile.showAll", { count: all.length })}
        </md-text-button>
      )}
    </section>
  );
}
