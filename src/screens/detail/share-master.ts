import { masterPath } from "../../addresses/addresses";
import type { Master } from "../../api";
import type { SharePort } from "../../platform/share";
import { t } from "../../i18n/i18n";

/** Said once the address is on the clipboard. */
export const linkCopied = (): string => t("detail.linkCopied");

/**
 * The "Ulashish" button: the system's share sheet with the master's name and the address of their
 * page; where there is none or it refuses, the address is copied instead. A sheet the user closed
 * is the user's answer and nothing is said. Should the copy fail too, the address itself is shown.
 */
export async function shareMaster(master: Master, port: SharePort, showSnack: (text: string) => void): Promise<void> {
  const url = port.absolute(masterPath(master.id));
  const outcome = await port.share({ title: master.name, text: master.name, url });
  if (outcome !== "unavailable") return;
  showSnack((await port.copy(url)) ? linkCopied() : url);
}
