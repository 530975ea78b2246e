import { lazy, Suspense, type ReactNode } from "react";
import { masterPath } from "../../addresses/addresses";
import { pushPage } from "../../ui/page-stack";
import { showSnackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { useRunning } from "../../ui/use-running";
import { MasterByIdState, masterNotFound } from "./master-by-id-state";
import { DetailBar, MasterDetailScreen } from "./master-detail-screen";
import { t } from "../../i18n/i18n";

// The spinner and the retry load with their first use, so the map's first frame does not carry them.
const MasterWait = lazy(() =>
  import("./master-wait").then(
    (m) => ({ default: m.MasterWait }),
    () => ({ default: () => null }),
  ),
);

function MasterById({ state, onBack }: { state: MasterByIdState; onBack: () => void }): ReactNode {
  useRunning(state);
  useNotifier(state);
  if (state.status === "found" && state.master) return <MasterDetailScreen master={state.master} onBack={onBack} />;
  return (
    <>
      <DetailBar onBack={onBack} />
      <Suspense fallback={null}>
        <MasterWait failed={state.status === "failed"} onRetry={() => void state.load()} />
      </Suspense>
    </>
  );
}

/**
 * Pushes the page of the master with `id` (its address opened, or a request in the profile
 * tapped): it opens at once and waits for the record from the masters list, then shows the
 * master's page. An id that names nobody closes it again with "Usta topilmadi". Resolves when
 * the page has closed.
 */
export async function pushMasterById(id: string): Promise<void> {
  await pushPage(
    (close) => {
      const state = new MasterByIdState(id, {
        ui: {
          notFound: () => {
            showSnackBar(masterNotFound());
            close();
          },
        },
      });
      return <MasterById state={state} onBack={() => close()} />;
    },
    { label: t("detail.title"), path: masterPath(id) },
  );
}
