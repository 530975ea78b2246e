import type { ReactNode } from "react";
import ArrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?react";
import type { Master } from "../api";
import { Icon } from "../ui/icon";
import { pushPage } from "../ui/page-stack";
import "./master-detail-screen.css";

/** Props of the master page. */
export interface MasterDetailScreenProps {
  master: Master;
  /** The back arrow; the system back gesture closes the page through the page stack. */
  onBack: () => void;
}

/** The master's page: for now a bar with the back arrow and the master's name. */
export function MasterDetailScreen({ master, onBack }: MasterDetailScreenProps): ReactNode {
  return (
    <header className="hu-detail-bar">
      <md-icon-button aria-label="Orqaga" onClick={onBack}>
        <Icon svg={ArrowBackIcon} />
      </md-icon-button>
      <h1 className="hu-detail-title">{master.name}</h1>
    </header>
  );
}

/** Pushes the master's page over the shell; resolves when the user has come back. */
export async function pushMasterDetail(master: Master): Promise<void> {
  await pushPage((close) => <MasterDetailScreen master={master} onBack={() => close()} />, { label: master.name });
}
