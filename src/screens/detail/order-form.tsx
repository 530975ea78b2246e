import "@material/web/button/filled-button.js";
import "@material/web/progress/circular-progress.js";
import ArrowDropDownIcon from "../../ui/icons/arrow_drop_down.svg?react";
import NearMeIcon from "../../ui/icons/near_me-fill.svg?react";
import { useId, type ReactNode } from "react";
import { growWithText } from "../../ui/grow-with-text";
import { Icon } from "../../ui/icon";
import { shownText } from "../../ui/shown-text";
import type { MasterDetailScreenState } from "./master-detail-screen-state";
import { cutText } from "./cut-text";
import { t } from "../../i18n/i18n";

/** The longest service name shown in the dropdown; a longer one ends in an ellipsis. */
const SERVICE_MAX = 80;

// The dropdown and the description are the platform's own <select> and <textarea> drawn with the
// theme's field tokens: the Material Web select and text field set inline style attributes, which
// the app's Content-Security-Policy (no inline styles) blocks, and on a phone the native picker is
// the one people know.

/** The order form: the service dropdown, the description and the order button. */
export function OrderForm({ state }: { state: MasterDetailScreenState }): ReactNode {
  const ids = useId();
  const options = state.serviceOptions;
  const selectedIndex = state.selectedService === undefined ? -1 : options.indexOf(state.selectedService);
  // Options are numbered by their place in the whole list, across the groups.
  let index = 0;

  return (
    <>
      <h3 className="hu-detail-heading" id={`${ids}-service`}>
        {t("detail.serviceHeading")}
      </h3>
      <div className="hu-detail-field hu-detail-select">
        <select
          aria-labelledby={`${ids}-service`}
          disabled={options.length === 0}
          value={selectedIndex < 0 ? "" : String(selectedIndex)}
          onChange={(event) => {
            const service = options[Number(event.currentTarget.value)];
            if (service) state.selectService(service);
          }}
        >
          {state.serviceGroups.map((group, g) => (
            <optgroup key={g} label={cutText(shownText(group.name), SERVICE_MAX)}>
              {group.services.map((service) => {
                // Two categories may list the same service: the position tells them apart.
                const i = index++;
                return (
                  <option key={i} value={String(i)} dir="auto">
                    {cutText(shownText(service.name), SERVICE_MAX)}
                  </option>
                );
              })}
            </optgroup>
          ))}
        </select>
        <Icon svg={ArrowDropDownIcon} className="hu-detail-select-arrow" />
      </div>

      <h3 className="hu-detail-heading" id={`${ids}-problem`}>
        {t("detail.problemHeading")}
      </h3>
      <textarea
        className="hu-detail-field hu-detail-problem"
        aria-labelledby={`${ids}-problem`}
        placeholder={t("detail.problemHint")}
        rows={3}
        defaultValue={state.problemText}
        onInput={(event) => {
          growWithText(event.currentTarget);
          state.setProblemText(event.currentTarget.value);
        }}
      />

      <md-filled-button
        // Busy, the button keeps its fill (app.css), so the spinner shows as well as the label did.
        className={state.sending ? "hu-detail-order is-busy" : "hu-detail-order"}
        hasIcon
        disabled={!state.canOrder}
        aria-busy={state.sending || undefined}
        onClick={() => void state.order()}
      >
        {state.sending ? (
          <md-circular-progress slot="icon" indeterminate className="hu-detail-spinner"></md-circular-progress>
        ) : (
          <Icon svg={NearMeIcon} slot="icon" size={18} />
        )}
        {state.orderLabel}
      </md-filled-button>
    </>
  );
}
