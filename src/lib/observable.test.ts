/*
 * Fixes the contract of `Observable` that other code can lean on: which values count as a change,
 * in what order listeners run, and what happens when a listener sets a value or unsubscribes in
 * the middle of a notification. Most tests log the calls and compare the whole log, so a missing,
 * extra or misplaced call shows up.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it.each([
    { name: "a different value notifies every listener, in subscription order", sets: [2], calls: ["a2", "b2"] },
    { name: "an equal value notifies nobody", sets: [1], calls: [] },
    {
      name: "each change notifies once; a repeat in between does not",
      sets: [2, 2, 3],
      calls: ["a2", "b2", "a3", "b3"],
    },
    { name: "going back to the first value is a change", sets: [2, 1], calls: ["a2", "b2", "a1", "b1"] },
  ])("$name", ({ sets, calls }) => {
    // Starts at 1, so `sets: [1]` repeats the current value and must stay silent.
    const o = new Observable(1);
    const seen: string[] = [];
    o.listen(() => seen.push(`a${o.value}`));
    o.listen(() => seen.push(`b${o.value}`));
    for (const v of sets) o.set(v);
    expect(seen).toEqual(calls);
  });

  // With `===` NaN would differ from itself and the count would be 2. The one call comes from the
  // second object, which is equal in content but a different reference.
  it("compares with Object.is: NaN equals NaN, and a new object is a change", () => {
    const n = new Observable(Number.NaN);
    const objects = new Observable<object>({});
    let count = 0;
    n.listen(() => count++);
    objects.listen(() => count++);
    n.set(Number.NaN);
    objects.set({});
    expect(count).toBe(1);
  });

  // Notification is synchronous: the inner listener runs before `inner.set` returns, and so before
  // the second outer listener gets its turn.
  it("calls listeners before set returns, and a nested set completes inside the outer notification", () => {
    const outer = new Observable(0);
    const inner = new Observable("x");
    const log: string[] = [];
    outer.listen(() => {
      log.push(`outer1 ${outer.value}`);
      inner.set("y");
      log.push(`outer1 sees ${inner.value}`);
    });
    outer.listen(() => log.push(`outer2 ${outer.value} ${inner.value}`));
    inner.listen(() => log.push(`inner ${inner.value}`));
    outer.set(1);
    log.push("after set");
    expect(log).toEqual(["outer1 1", "inner y", "outer1 sees y", "outer2 1 y", "after set"]);
  });

  // `set(1)` logs 1 and sets 2 from inside the listener; that round logs 2 and stops, as 2 is not
  // below 2.
  it("a listener that sets its own observable runs the inner round to completion first", () => {
    const o = new Observable(0);
    const log: number[] = [];
    o.listen(() => {
      log.push(o.value);
      if (o.value < 2) o.set(o.value + 1);
    });
    o.set(1);
    expect(log).toEqual([1, 2]);
    expect(o.value).toBe(2);
  });

  it("the function that listen returns unsubscribes that listener only", () => {
    const o = new Observable(0);
    const seen: string[] = [];
    const stopA = o.listen(() => seen.push("a"));
    o.listen(() => seen.push("b"));
    o.set(1);
    stopA();
    // Calling it twice does no harm: "b" stays subscribed.
    stopA();
    o.set(2);
    expect(seen).toEqual(["a", "b", "b"]);
  });

  // The first `set` calls both, though "a" has just removed "b"; the second calls "a" alone.
  it("a listener removed during a notification still gets that one, not the next", () => {
    const o = new Observable(0);
    const seen: string[] = [];
    // A placeholder, because the first listener refers to `stopB` before the second one is
    // subscribed.
    let stopB = (): void => {};
    o.listen(() => {
      seen.push("a");
      stopB();
    });
    stopB = o.listen(() => seen.push("b"));
    o.set(1);
    o.set(2);
    expect(seen).toEqual(["a", "b", "a"]);
  });
});
