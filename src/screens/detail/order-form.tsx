import "@material/web/progress/circular-progress.js";
import "@material/web/select/outlined-select.js";
import "@material/web/select/select-option.js";
import "@material/web/textfield/outlined-text-field.js";
import NearMeIcon from "@material-symbols/svg-400/outlined/near_me-fill.svg?react";
import { useState, type ReactNode } from "react";
import { Icon } from "../../ui/icon";
import { ServerText } from "../../ui/server-text";
import type { MasterDetailScreenState } from "../master-detail-screen-state";

const SERVICE_HEADING = "Qaysi xizmat kerak?";
const PROBLEM_HEADING = "Nima buzilgan? Batafsil yozing";

/** Visible lines of the description: as many as it has, from 3 to 5. */
function linesFor(text: string): number {
  return Math.min(5, Math.max(3, text.split("\n").length));
}

/** The order form: the service dropdown, the description and the order button. */
export function OrderForm({ state }: { state: MasterDetailScreenState }): ReactNode {
  const options = state.serviceOptions;
  const selectedIndex = state.selectedService === undefined ? -1 : options.indexOf(state.selectedService);
  const [rows, setRows] = useState(() => linesFor(state.problemText));

  return (
    <>
      <h3 className="hu-detail-heading">{SERVICE_HEADING}</h3>
      <md-outlined-select
        className="hu-detail-select"
        aria-label={SERVICE_HEADING}
        disabled={options.length === 0}
        clampMenuWidth
        onInput={(event) => {
          const select = event.currentTarget as HTMLElement & { selectedIndex: number };
          const service = options[select.selectedIndex];
          if (service) state.selectService(service);
        }}
      >
        {options.map((service, i) => (
          // Two categories may list the same service: the position tells them apart.
          <md-select-option key={i} value={String(i)} selected={i === selectedIndex}>
            <div slot="headline" className="hu-detail-option">
              <ServerText text={service.name} />
            </div>
          </md-select-option>
        ))}
      </md-outlined-select>

      <h3 className="hu-detail-heading">{PROBLEM_HEADING}</h3>
      <md-outlined-text-field
        className="hu-detail-problem"
        type="textarea"
        aria-label={PROBLEM_HEADING}
        placeholder="Masalan: kran oqyapti, tez kelishi kerak..."
        rows={rows}
        value={state.problemText}
        onInput={(event) => {
          const text = event.currentTarget.value;
          state.setProblemText(text);
          setRows(linesFor(text));
        }}
      ></md-outlined-text-field>

      <md-filled-button
        className="hu-detail-order"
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
