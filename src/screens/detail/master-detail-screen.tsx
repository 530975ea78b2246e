import { lazy, Suspense, useEffect, useState, type ReactNode } from "react";
import ArrowBackIcon from "../../ui/icons/arrow_back.svg?react";
import ShareIcon from "../../ui/icons/share.svg?react";
import { masterPath } from "../../addresses/addresses";
import type { Master } from "../../api";
import { browserShare } from "../../platform/share";
import { IconButton } from "../../ui/icon-button";
import { pushPage } from "../../ui/page-stack";
import { shownText } from "../../ui/shown-text";
import { showSnackBar } from "../../ui/snack-bar";
import { cutText } from "./cut-text";
import { MasterDetailScreenState, networkError, type DetailUi } from "./master-detail-screen-state";
import { shareMaster } from "./share-master";
import "./master-detail-screen.css";
import { t, withAllMessages } from "../../i18n/i18n";

// The page's body and its form elements load on the first opening (or with the masters tab, which
// brings them along), so the map's first frame does not carry them.
// Code that cannot be fetched (offline before it was ever cached) leaves the page with its back
// arrow rather than taking the whole app down with it.
const DetailBody = lazy(() =>
  withAllMessages(import("./detail-body")).then(
    (m) => ({ default: m.DetailBody }),
    () => ({ default: () => null }),
  ),
);

/** The longest snack bar text; a server message past it is cut with an ellipsis. */
const SNACK_MAX = 160;

/** Props of the master page. */
export interface MasterDetailScreenProps {
  /** The record the caller holds; the page never refreshes it. */
  master: Master;
  /** The back arrow; the system back gesture closes the page through the page stack. */
  onBack: () => void;
  /** The page's state when its opener made it (`pushMasterDetail`); otherwise the page makes its own. */
  state?: MasterDetailScreenState;
}

/** The master's page: the "Usta profili" bar with the back arrow over the master's card and the order form. */
export function MasterDetailScreen({ master, onBack, state: given }: MasterDetailScreenProps): ReactNode {
  const [own] = useState(() => (given ? undefined : new MasterDetailScreenState(master)));
  const state = given ?? own!;
  useEffect(() => {
    if (!own) return;
    own.ui = detailUi(own, onBack);
    // The effect runs again when the opener hands a new onBack: the page is still shown.
    own.revive();
    return () => own.dispose();
  }, [own, onBack]);
  return (
    <>
      <DetailBar onBack={onBack} master={master} />
      <Suspense fallback={null}>
        <DetailBody state={state} />
      </Suspense>
    </>
  );
}

/**
 * The page's top bar: the back arrow, the title "Usta profili" and, once the master is known, the
 * "Ulashish" button that shares the address of the master's page.
 */
export function DetailBar({ onBack, master }: { onBack: () => void; master?: Master }): ReactNode {
  return (
    <header className="hu-detail-bar">
      <IconButton icon={ArrowBackIcon} label={t("common.back")} onClick={onBack} />
      <h1 className="hu-detail-title">{t("detail.title")}</h1>
      {master && (
        <IconButton
          icon={ShareIcon}
          label={t("detail.share")}
          onClick={() => void shareMaster(master, browserShare, showSnackBar)}
        />
      )}
    </header>
  );
}

/**
 * The login page, saying it opened for an order; opened once however often the button is pressed
 * while its code is on its way. Back on the page, services that could not be loaded are asked for
 * again.
 */
function loginOpener(state: MasterDetailScreenState): () => void {
  let opening = false;
  return () => {
    if (opening) return;
    opening = true;
    import("../login/login-screen")
      .then(async (m) => {
        await m.pushLoginScreen(false, "order");
        state.shown();
      })
      .catch(() => showSnackBar(networkError()))
      .finally(() => (opening = false));
  };
}

/** The page's surroundings: the login page, the app-wide snack bar host, and closing itself. */
function detailUi(state: MasterDetailScreenState, close: () => void): DetailUi {
  return {
    pushLogin: loginOpener(state),
    showSnack: (text) => showSnackBar(cutText(shownText(text), SNACK_MAX)),
    close: () => {
      state.dispose();
      close();
    },
  };
}

/**
 * Pushes the master's page over the shell for the record the caller holds; resolves when the
 * user has come back or the page closed itself after a booking.
 */
export async function pushMasterDetail(master: Master): Promise<void> {
  // Created as the page is pushed, so the services are on their way before its first frame.
  const state = new MasterDetailScreenState(master);
  await pushPage(
    (close) => {
      state.ui = detailUi(state, () => close());
      return <MasterDetailScreen master={master} state={state} onBack={() => close()} />;
    },
    { label: t("detail.title"), path: masterPath(master.id) },
  );
  state.dispose();
}
