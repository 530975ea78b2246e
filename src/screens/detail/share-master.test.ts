/*
 * Runs shareMaster against a recording port, once for each outcome of the share sheet, and checks
 * the link given to the sheet and what follows it. Copies and snack bars go into one log, so the
 * rows fix their order too.
 */
import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import type { ShareOutcome, SharePort, SharedLink } from "../../platform/share";
import { shareMaster } from "./share-master";

function port(outcome: ShareOutcome, copies: boolean) {
  const log: string[] = [];
  const shared: SharedLink[] = [];
  const p: SharePort = {
    share: (link) => (shared.push(link), Promise.resolve(outcome)),
    copy: (text) => (log.push(`copy ${text}`), Promise.resolve(copies)),
    absolute: (path) => `https://hunaro.uz${path}`,
  };
  return { p, log, shared };
}

describe("shareMaster", () => {
  it.each<[ShareOutcome, boolean, string[]]>([
    ["shared", true, []],
    ["cancelled", true, []],
    ["unavailable", true, ["copy https://hunaro.uz/usta/m%2F1%20a", "snack Havola nusxalandi"]],
    ["unavailable", false, ["copy https://hunaro.uz/usta/m%2F1%20a", "snack https://hunaro.uz/usta/m%2F1%20a"]],
  ])("after a share that was %s (copy works: %s)", async (outcome, copies, expected) => {
    const { p, log, shared } = port(outcome, copies);
    await shareMaster(new Master({ id: "m/1 a", name: "Ali Valiyev" }), p, (t) => log.push(`snack ${t}`));
    // The slash and the blank in the id are escaped, so "m/1 a" stays a single path segment,
    // m%2F1%20a. The sheet gets this link in every row, even where it then proves unavailable.
    expect(shared).toEqual([{ title: "Ali Valiyev", text: "Ali Valiyev", url: "https://hunaro.uz/usta/m%2F1%20a" }]);
    expect(log).toEqual(expected);
  });
});
