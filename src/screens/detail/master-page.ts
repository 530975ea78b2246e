import type { Master } from "../../api";
import { showSnackBar } from "../../ui/snack-bar";
import { t } from "../../i18n/i18n";

type PageModules = [typeof import("./master-detail-screen"), typeof import("./master-by-id")];

let loaded: PageModules | undefined;
let loading: Promise<PageModules> | undefined;

/**
 * Fetches the code of a master's page (once; a failed fetch may be tried again). It is not part
 * of the map's first screen: the map fetches it once it has drawn, and a start at a master's
 * address before its first frame.
 */
export function loadMasterPage(): Promise<PageModules> {
  loading ??= Promise.all([import("./master-detail-screen"), import("./master-by-id")]).then(
    (modules) => (loaded = modules),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `open` at once, in the caller's task, when the page's code is here, else once it is; says so when it cannot come. */
function withPage(open: (modules: PageModules) => Promise<void>): Promise<void> {
  if (loaded) return open(loaded);
  return loadMasterPage().then(open, () => showSnackBar(t("common.networkError")));
}

/** Pushes the master's page for the record the caller holds (`pushMasterDetail`). */
export function openMasterDetail(master: Master): Promise<void> {
  return withPage(([detail]) => detail.pushMasterDetail(master));
}

/** Pushes the page of the master with `id`, waiting for the record (`pushMasterById`). */
export function openMasterById(id: string): Promise<void> {
  return withPage(([, byId]) => byId.pushMasterById(id));
}
