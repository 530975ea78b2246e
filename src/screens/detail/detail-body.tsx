/*
 * Lays out a master's page from one state object: the card and the optional about block read its
 * `master`, and the order form receives the whole state.
 */
import type { ReactNode } from "react";
import { ServerText } from "../../ui/server-text";
import { useNotifier } from "../../ui/use-notifier";
import type { MasterDetailScreenState } from "./master-detail-screen-state";
import { MasterCard } from "./master-card";
import { OrderForm } from "./order-form";
import "./detail.css";
import { t } from "../../i18n/i18n";

/** The master's page below its app bar: the card, the about block and the order form. */
export function DetailBody({ state }: { state: MasterDetailScreenState }): ReactNode {
  useNotifier(state);
  const { master } = state;
  // A missing bio and an empty one both drop the whole about section, heading included, so no
  // heading stands over nothing.
  return (
    <div className="hu-detail-body">
      <MasterCard master={master} />
      {master.bio !== undefined && master.bio !== "" && (
        <section className="hu-detail-about" aria-label={t("detail.about")}>
          <h3 className="hu-detail-heading">{t("detail.about")}</h3>
          <p className="hu-detail-bio">
            <ServerText text={master.bio} />
          </p>
        </section>
      )}
      <OrderForm state={state} />
    </div>
  );
}
