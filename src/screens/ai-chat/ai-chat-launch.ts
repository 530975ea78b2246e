import type { Category } from "../../api";
import { withAllMessages } from "../../i18n/i18n";

type ChatModule = typeof import("./ai-chat-sheet");

let chatModule: Promise<ChatModule> | undefined;
let opening = false;

/**
 * Opens the assistant chat (see `showAiChat`), loading its code on first use so that it stays out
 * of what the first map frame loads. Taps while it loads open one chat, not several. When the code
 * cannot be fetched (offline before it was ever cached), `onFailure` runs and the next tap tries
 * again.
 */
export function openAiChat(
  onCategory: (slug: string) => void,
  categories: () => readonly Category[],
  onFailure: () => void,
): void {
  if (opening) return;
  opening = true;
  chatModule ??= withAllMessages(import("./ai-chat-sheet"));
  chatModule
    .then(
      (chat) => chat.showAiChat(onCategory, categories),
      () => {
        chatModule = undefined;
        onFailure();
      },
    )
    .finally(() => {
      opening = false;
    });
}
