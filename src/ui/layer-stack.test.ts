/*
 * Replays lists of steps on a LayerStack that is given a fake history and a hand-run task queue,
 * so a scenario decides when deferred work runs and when history moves arrive. The first driver
 * leaves addresses out and checks which layers stay open, whose owners are told, and where the
 * history stands. The second starts the stack with tab addresses and a way to reopen pages, then
 * checks the trail of entries. Steps with no "settle" between them matter: they reach the stack
 * before its deferred work has run.
 */
import { describe, expect, it } from "vitest";
import { FakeHistory } from "../../test/fake-history";
import { LayerStack, type LayerKind } from "./layer-stack";

/** "flush" runs the stack's queued work; "settle" also lets the history's moves arrive. */
type Step =
  { open: LayerKind; name: string } | { close: string } | { closeFromElsewhere: string } | "back" | "flush" | "settle";

/**
 * Builds a fresh stack and history for each scenario and settles once more after the last step, so
 * a scenario may end on a bare "back" or close and still be judged by its final state.
 */
function run(steps: Step[]) {
  const history = new FakeHistory();
  const tasks: (() => void)[] = [];
  // The stack's deferred work lands in `tasks` and waits for a flush. That is how a sheet's close
  // and a page's opening can fall into one batch: the page takes over the entry, leaving depth 1
  // and 0 moves.
  const stack = new LayerStack(history, (t) => tasks.push(t));
  const ids = new Map<string, number>();
  const dismissed: string[] = [];
  // A close by code comes from the layer's owner, which has settled already and ignores the call.
  const closedByOwner = new Set<string>();
  const flush = (): void => {
    // The length is read again on each pass, so a task queued by a running task runs in the same
    // flush.
    while (tasks.length > 0) tasks.shift()!();
  };
  for (const step of steps) {
    if (step === "back") history.back();
    else if (step === "flush") flush();
    else if (step === "settle") {
      // Deferred work may ask for history moves, and their arrival may queue more work, hence a
      // flush on both sides.
      flush();
      history.settle();
      flush();
    } else if ("open" in step) {
      const name = step.name;
      ids.set(
        name,
        stack.open(step.open, () => {
          // The set is read when the callback runs, not when the layer opens, so a later close
          // step still counts. A name stays in the set, so a scenario should not use it for two
          // layers.
          if (!closedByOwner.has(name)) dismissed.push(name);
        }),
      );
    } else if ("closeFromElsewhere" in step) {
      // The name is not put into `closedByOwner`, so the callback for this close is recorded as a
      // dismissal.
      stack.close(ids.get(step.closeFromElsewhere)!);
    } else {
      // Marked before the call, so a callback made during `close` itself is already ignored.
      closedByOwner.add(step.close);
      stack.close(ids.get(step.close)!);
    }
  }
  flush();
  history.settle();
  flush();
  // Turned round to name the open layers by id. Opening a second layer under the same name would
  // replace the first one's id, and the first would then show as undefined.
  const names = new Map([...ids].map(([n, id]) => [id, n]));
  return {
    open: stack.layers.map((l) => names.get(l.id)),
    dismissed,
    // The app's entries below the one shown (-1: the user was sent out of the app).
    depth: history.index - 1,
    moves: history.moves,
  };
}

// `moves` tells the two ways of closing apart. After the user's back it stays 0, since the history
// has already stepped; after a close by code it is 1, since the stack has to give the entry back
// itself. Closing the same layer twice must still count 1, or the second step would leave the page
// below.
describe("LayerStack and the back button", () => {
  it.each<{ name: string; steps: Step[]; open: string[]; dismissed: string[]; depth: number; moves: number }>([
    {
      name: "back closes the page",
      steps: [{ open: "page", name: "detail" }, "settle", "back"],
      open: [],
      dismissed: ["detail"],
      depth: 0,
      moves: 0,
    },
    {
      name: "back closes only the sheet over a page",
      steps: [{ open: "page", name: "detail" }, "settle", { open: "sheet", name: "sheet" }, "settle", "back"],
      open: ["detail"],
      dismissed: ["sheet"],
      depth: 1,
      moves: 0,
    },
    {
      name: "a page closed by code steps back once, not into the page below",
      steps: [{ open: "page", name: "a" }, "settle", { open: "page", name: "b" }, "settle", { close: "b" }],
      open: ["a"],
      dismissed: [],
      depth: 1,
      moves: 1,
    },
    {
      name: "a sheet that closes as a page opens hands its entry to the page",
      steps: [{ open: "sheet", name: "sheet" }, "settle", { close: "sheet" }, { open: "page", name: "detail" }],
      open: ["detail"],
      dismissed: [],
      depth: 1,
      moves: 0,
    },
    {
      name: "a page opened while the step back of a close is under way gets its entry after it",
      steps: [{ open: "page", name: "a" }, "settle", { close: "a" }, "settle", { open: "page", name: "b" }],
      open: ["b"],
      dismissed: [],
      depth: 1,
      moves: 1,
    },
    {
      name: "opened and closed before the history moved: no entry, no move",
      steps: [{ open: "sheet", name: "sheet" }, { close: "sheet" }],
      open: [],
      dismissed: [],
      depth: 0,
      moves: 0,
    },
    {
      name: "two pages closed by code one after the other step back to the shell, no further",
      steps: [
        { open: "page", name: "a" },
        { open: "page", name: "b" },
        "settle",
        { close: "b" },
        "flush",
        { close: "a" },
      ],
      open: [],
      dismissed: [],
      depth: 0,
      moves: 2,
    },
    {
      name: "a layer closed from elsewhere tells its owner",
      steps: [{ open: "sheet", name: "sheet" }, "settle", { closeFromElsewhere: "sheet" }],
      open: [],
      dismissed: ["sheet"],
      depth: 0,
      moves: 1,
    },
    {
      name: "closing twice steps back once",
      steps: [{ open: "page", name: "a" }, "settle", { close: "a" }, { close: "a" }],
      open: [],
      dismissed: [],
      depth: 0,
      moves: 1,
    },
  ])("$name", ({ name: _name, steps, ...expected }) => {
    const result = run(steps);
    // `name` was taken out of the row above, so `expected` holds just the four fields compared
    // here.
    expect({ open: result.open, dismissed: result.dismissed, depth: result.depth, moves: result.moves }).toEqual(
      expected,
    );
  });

  // Opening brings the depth to 1, the close returns it to 0, and the back then gives -1. An entry
  // left behind by the close would use up that press and end at 0.
  it("once a page closed by code has given its entry back, back leaves the app as it would from the shell", () => {
    const result = run([{ open: "page", name: "a" }, "settle", { close: "a" }, "settle", "back"]);
    expect(result).toMatchObject({ open: [], dismissed: [], depth: -1 });
  });
});

/** Steps of the app with addresses: a tab picked, layers opened (a page with its address) and closed, back and forward. */
type AddressedStep =
  | { tab: number }
  | { open: LayerKind; name: string; path?: string }
  | { close: string }
  | "back"
  | "forward"
  | "settle";

/**
 * Indexed by tab number, so `{ tab: 2 }` appears in a trail as "/ustalar".
 */
const TABS = ["/", "/kategoriyalar", "/ustalar", "/profil"];

/**
 * `start` describes what the app finds when it loads: the tab shown, the depth handed to the
 * stack, and a history entry that may carry state from an earlier run, as after a reload. In the
 * resulting trail the brackets mark the current entry: "/ [/ustalar] /profil" stands on tab 2 with
 * tab 3 still ahead.
 */
function runAddressed(
  steps: AddressedStep[],
  start: { tab: number; depth?: 0 | 1; entry?: { state: unknown; url: string } } = { tab: 0 },
) {
  const history = new FakeHistory(start.entry);
  const tasks: (() => void)[] = [];
  const stack = new LayerStack(history, (t) => tasks.push(t));
  const ids = new Map<string, number>();
  const names = new Map<number, string>();
  // Used by the steps and by `reopen`, so a layer the stack brings back is also registered and can
  // be named in the result. Dismissals are not recorded here.
  const open = (kind: LayerKind, name: string, path?: string) => {
    const id = stack.open(kind, () => {}, path);
    ids.set(name, id);
    names.set(id, name);
  };
  // The app's side of the tab, changed both by a tab step and by the stack through `showTab`.
  let shownTab = start.tab;
  stack.start(
    {
      tabPath: (tab) => TABS[tab]!,
      // `selectTab` is called back from within the stack's own move. Were that taken for a new
      // pick, the added entry would cut off the ones ahead, and "/ [/ustalar] /profil" would lose
      // "/profil".
      showTab: (tab) => {
        shownTab = tab;
        // As the app does: the tab's observable changes, and its listener tells the stack.
        stack.selectTab(tab);
      },
      // False refuses an address that is not a master's page. Otherwise the page opens under a new
      // name, so "again /usta/m1" in a result proves that it came through here and is not the
      // first "detail" still open.
      reopen: (path) => {
        if (!path.startsWith("/usta/")) return false;
        open("page", `again ${path}`, path);
        return true;
      },
    },
    start.tab,
    start.depth,
  );
  const settle = () => {
    while (tasks.length > 0) tasks.shift()!();
    history.settle();
    while (tasks.length > 0) tasks.shift()!();
  };
  // Nothing is settled between `start` and the first step, so in the reload case the page opens
  // before any work deferred by `start` has run.
  for (const step of steps) {
    if (step === "back") history.back();
    else if (step === "forward") history.forward();
    else if (step === "settle") settle();
    else if ("tab" in step) {
      shownTab = step.tab;
      stack.selectTab(step.tab);
    } else if ("open" in step) open(step.open, step.name, step.path);
    else stack.close(ids.get(step.close)!);
  }
  settle();
  return {
    open: stack.layers.map((l) => names.get(l.id)),
    tab: shownTab,
    trail: history.trail,
    moves: history.moves,
  };
}

// Entries of closed layers stay ahead in the trail. With the login page over a master's page the
// entries are "/", "/ustalar", "/usta/m1" and "/usta/m1" again, as login brings no path of its
// own; two backs lead from the fourth to the second.
describe("LayerStack with the app's addresses", () => {
  it.each<{
    name: string;
    steps: AddressedStep[];
    start?: Parameters<typeof runAddressed>[1];
    expected: { open: string[]; tab: number; trail: string; moves?: number };
  }>([
    {
      name: "each tab picked gets an entry with its address; back and forward move through them",
      steps: [{ tab: 2 }, "settle", { tab: 3 }, "settle", "back", "settle"],
      expected: { open: [], tab: 2, trail: "/ [/ustalar] /profil" },
    },
    {
      name: "forward returns to the tab left by back",
      steps: [{ tab: 2 }, "settle", { tab: 3 }, "settle", "back", "settle", "back", "settle", "forward"],
      expected: { open: [], tab: 2, trail: "/ [/ustalar] /profil" },
    },
    {
      name: "a master's page has its address, the login page over it keeps it, back twice returns to the tab",
      steps: [
        { tab: 2 },
        "settle",
        { open: "page", name: "detail", path: "/usta/m1" },
        "settle",
        { open: "page", name: "login" },
        "settle",
        "back",
        "settle",
        "back",
      ],
      expected: { open: [], tab: 2, trail: "/ [/ustalar] /usta/m1 /usta/m1" },
    },
    {
      name: "forward after back opens the master's page again in its own entry",
      steps: [
        { tab: 2 },
        "settle",
        { open: "page", name: "detail", path: "/usta/m1" },
        "settle",
        "back",
        "settle",
        "forward",
      ],
      expected: { open: ["again /usta/m1"], tab: 2, trail: "/ /ustalar [/usta/m1]", moves: 0 },
    },
    {
      name: "the page's back arrow is the same as back: forward opens it again",
      steps: [{ open: "page", name: "detail", path: "/usta/m1" }, "settle", { close: "detail" }, "settle", "forward"],
      expected: { open: ["again /usta/m1"], tab: 0, trail: "/ [/usta/m1]", moves: 1 },
    },
    {
      name: "forward into a closed sheet's entry opens nothing; the entry takes the address shown",
      steps: [{ tab: 3 }, "settle", { open: "sheet", name: "theme" }, "settle", "back", "settle", "forward"],
      expected: { open: [], tab: 3, trail: "/ /profil [/profil]" },
    },
    {
      name: "a page that takes over a closing sheet's entry gives it its address",
      steps: [
        { open: "sheet", name: "quick view" },
        "settle",
        { close: "quick view" },
        { open: "page", name: "detail", path: "/usta/m1" },
      ],
      expected: { open: ["detail"], tab: 0, trail: "/ [/usta/m1]", moves: 0 },
    },
    {
      name: "back from a tab to the entry of a page over another tab shows that tab and page no more",
      steps: [
        { tab: 2 },
        "settle",
        { open: "page", name: "detail", path: "/usta/m1" },
        "settle",
        "back",
        "settle",
        { tab: 1 },
        "settle",
        "back",
      ],
      expected: { open: [], tab: 2, trail: "/ [/ustalar] /kategoriyalar" },
    },
    {
      name: "starting on a tab gives the entry that tab's address and forgets a depth left from before",
      steps: [],
      start: { tab: 2, entry: { state: { hunaroLayers: 2, hunaroTab: 0 }, url: "/ustalar/" } },
      expected: { open: [], tab: 2, trail: "[/ustalar]" },
    },
    {
      name: "a reload on a page's entry lets the page opened at start take it",
      steps: [{ open: "page", name: "detail", path: "/usta/m1" }],
      start: { tab: 2, depth: 1, entry: { state: { hunaroLayers: 1, hunaroTab: 2 }, url: "/usta/m1" } },
      expected: { open: ["detail"], tab: 2, trail: "[/usta/m1]", moves: 0 },
    },
  ])("$name", ({ steps, start, expected }) => {
    // A row without `start` passes undefined, which selects the default of tab 0.
    const result = runAddressed(steps, start);
    // A partial match, so rows that leave out `moves` do not check it; the arrays are still
    // compared whole.
    expect(result).toMatchObject(expected);
  });
});
