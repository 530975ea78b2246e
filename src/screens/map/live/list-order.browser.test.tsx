/*
 * Runs the reordering on real buttons in a browser, because it checks focus, blur events and the
 * browser's own record of moved nodes. Each table case builds a box in one order, has its buttons
 * put in another, and counts the nodes taken out of the box on the way. The box also holds a dot
 * that is never passed in, so the indexes among siblings start one later than the letters do.
 */
import { afterEach, describe, expect, it } from "vitest";
import { placeInOrder } from "./list-order";

/** A box of named buttons (and a dot that is no button of the list), in the page. */
function box(names: readonly string[]): { parent: HTMLElement; byName: Map<string, HTMLButtonElement> } {
  const parent = document.createElement("div");
  const byName = new Map<string, HTMLButtonElement>();
  const dot = document.createElement("span");
  dot.className = "dot";
  parent.append(dot);
  for (const name of names) {
    const button = document.createElement("button");
    button.textContent = name;
    byName.set(name, button);
    parent.append(button);
  }
  document.body.append(parent);
  return { parent, byName };
}

const namesIn = (parent: HTMLElement): string[] => [...parent.querySelectorAll("button")].map((b) => b.textContent);

afterEach(() => {
  document.body.replaceChildren();
});

describe("placeInOrder", () => {
  // With the focus on A, BCDEFA has the places [2, 3, 4, 5, 6, 1] and A fixed at 1: nothing wanted
  // before A stands before it now, so only A stays and five move.
  it.each([
    { what: "the nearest overtaken by the last", from: "ABCDEF", to: "FABCDE", focus: undefined, moves: 1 },
    { what: "two pairs of neighbours swapped", from: "ABCDEF", to: "BACDFE", focus: undefined, moves: 2 },
    { what: "the button with the focus stays where it is", from: "ABCDEF", to: "BCDEFA", focus: "A", moves: 5 },
    { what: "the focus on one that others pass", from: "ABCDEF", to: "ACBDFE", focus: "B", moves: 2 },
  ])("$what", async ({ from, to, focus, moves }) => {
    const { parent, byName } = box([...from]);
    const focused = focus === undefined ? null : byName.get(focus)!;
    focused?.focus();
    const moved: Node[] = [];
    // Moving an attached node is recorded as a removal and an addition; counting removals alone
    // gives one for each move.
    const observer = new MutationObserver((records) => records.forEach((r) => moved.push(...r.removedNodes)));
    observer.observe(parent, { childList: true });
    let blurred = 0;
    focused?.addEventListener("blur", () => blurred++);

    placeInOrder(
      [...to].map((name) => byName.get(name)!),
      document.activeElement,
    );
    // The observer's callback runs as a microtask, queued ahead of this one; disconnecting without
    // the wait would throw its records away.
    await Promise.resolve();
    observer.disconnect();

    expect(namesIn(parent)).toEqual([...to]);
    expect(moved.length).toBe(moves);
    expect(moved).not.toContain(focused);
    if (focused) {
      expect(document.activeElement).toBe(focused);
      expect(blurred).toBe(0);
    }
    // What is not in the list keeps its place among the others.
    expect(parent.querySelector(".dot")?.parentElement).toBe(parent);
  });

  it("brings in a button from elsewhere beside the one wanted before it", () => {
    const { parent, byName } = box(["A", "B", "C"]);
    const stray = document.createElement("button");
    stray.textContent = "N";
    document.body.append(stray);
    placeInOrder([byName.get("A")!, stray, byName.get("B")!, byName.get("C")!], null);
    expect(namesIn(parent)).toEqual(["A", "N", "B", "C"]);
  });
});
