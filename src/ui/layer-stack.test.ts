import { describe, expect, it } from "vitest";
import type { HistoryPort } from "../platform/history";
import { LayerStack, type LayerKind } from "./layer-stack";

/** A session history like the browser's: moves complete later, with a pop event. */
class FakeHistory implements HistoryPort {
  /** A page of another site before the app's own entry. */
  entries: unknown[] = ["outside", null];
  index = 1;
  moves = 0;
  #pending: number[] = [];
  #listeners: ((state: unknown) => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.moves++;
    this.#pending.push(delta);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.push(listener);
    return () => {};
  }
  /** The user presses back. */
  back(): void {
    this.#pending.push(-1);
  }
  /** Lets the pending moves arrive, one pop event each. */
  settle(): void {
    while (this.#pending.length > 0) {
      const delta = this.#pending.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const l of this.#listeners) l(this.state);
    }
  }
}

/** "flush" runs the stack's queued work; "settle" also lets the history's moves arrive. */
type Step =
  { open: LayerKind; name: string } | { close: string } | { closeFromElsewhere: string } | "back" | "flush" | "settle";

function run(steps: Step[]) {
  const history = new FakeHistory();
  const tasks: (() => void)[] = [];
  const stack = new LayerStack(history, (t) => tasks.push(t));
  const ids = new Map<string, number>();
  const dismissed: string[] = [];
  // A close by code comes from the layer's owner, which has settled already and ignores the call.
  const closedByOwner = new Set<string>();
  const flush = (): void => {
    while (tasks.length > 0) tasks.shift()!();
  };
  for (const step of steps) {
    if (step === "back") history.back();
    else if (step === "flush") flush();
    else if (step === "settle") {
      flush();
      history.settle();
      flush();
    } else if ("open" in step) {
      const name = step.name;
      ids.set(
        name,
        stack.open(step.open, () => {
          if (!closedByOwner.has(name)) dismissed.push(name);
        }),
      );
    } else if ("closeFromElsewhere" in step) {
      stack.close(ids.get(step.closeFromElsewhere)!);
    } else {
      closedByOwner.add(step.close);
      stack.close(ids.get(step.close)!);
    }
  }
  flush();
  history.settle();
  flush();
  const names = new Map([...ids].map(([n, id]) => [id, n]));
  return {
    open: stack.layers.map((l) => names.get(l.id)),
    dismissed,
    // The app's entries below the one shown (-1: the user was sent out of the app).
    depth: history.index - 1,
    moves: history.moves,
  };
}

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
    expect({ open: result.open, dismissed: result.dismissed, depth: result.depth, moves: result.moves }).toEqual(
      expected,
    );
  });

  it("once a page closed by code has given its entry back, back leaves the app as it would from the shell", () => {
    const result = run([{ open: "page", name: "a" }, "settle", { close: "a" }, "settle", "back"]);
    expect(result).toMatchObject({ open: [], dismissed: [], depth: -1 });
  });
});
