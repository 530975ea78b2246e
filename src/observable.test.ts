/*
 * Checks when an observable calls its listeners and in what order.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it("notifies listeners synchronously in subscription order, and not for an equal value", () => {
    const o = new Observable(1);
    const calls: string[] = [];
    o.listen(() => calls.push(`a${o.value}`));
    o.listen(() => calls.push(`b${o.value}`));
    // Reading `o.value` inside the listeners shows the new value is stored before they run.
    o.set(1);
    expect(calls).toEqual([]);
    o.set(2);
    expect(calls).toEqual(["a2", "b2"]);
  });
});
