import type { AiResult, Category } from "../../api";
import { shownText } from "../../ui/shown-text";
import { t } from "../../i18n/i18n";

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** Whether the AI answer names a category to show. */
export function foundSlug(result: AiResult): string | undefined {
  return nonEmpty(result.slug);
}

/**
 * The snack bar text for an AI answer: the found category with its online count from the server,
 * or the server's message, or "Topilmadi".
 */
export function aiMatchText(result: AiResult, categories: readonly Category[]): string {
  const slug = foundSlug(result);
  if (slug === undefined) return nonEmpty(shownText(result.message ?? "")) ?? t("ai.notFound");
  // The server names the category with its slug; should it not, the loaded chip's name stands in.
  const name = shownText(
    nonEmpty(result.categoryName) ?? nonEmpty(categories.find((c) => c.slug === slug)?.name) ?? slug,
  );
  return result.onlineCount <= 0
    ? t("ai.matchNoneOnline", { name })
    : t("ai.matchOnline", { name, count: result.onlineCount });
}
