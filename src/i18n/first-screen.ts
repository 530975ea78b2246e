/**
 * The groups of messages the first screen shows (the shell, the map with its panel, rows, banner
 * and snack bars but the assistant's answers, the quick view a tap opens, and the frame of a master's page, which a shared
 * link opens at start): these load before the first frame. The others (the master's card and
 * order form, the profile, login, the assistant, the catalogue tabs) load after the map has drawn,
 * and every screen of theirs waits for them.
 */
export const FIRST_SCREEN_GROUPS: readonly string[] = ["tab", "map", "unit", "status", "common", "sheet"];

/** Messages of the other groups that the first screen may show all the same. */
export const FIRST_SCREEN_MESSAGES: readonly string[] = [
  "detail.title",
  "detail.share",
  "detail.linkCopied",
  "detail.notFound",
];

/** Whether a message belongs to the first screen's part of its catalogue. */
export function onFirstScreen(key: string): boolean {
  return FIRST_SCREEN_GROUPS.includes(key.slice(0, key.indexOf("."))) || FIRST_SCREEN_MESSAGES.includes(key);
}
