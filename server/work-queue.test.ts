import { describe, expect, it } from "vitest";
import { WorkQueue } from "./work-queue.ts";

/** A piece of work that ends when the test says so. */
function gate() {
  let open: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { open, done };
}

describe("a work queue", () => {
  it.each([1, 2])("runs at most %i at once, the rest in order, and turns away what does not fit", async (lanes) => {
    const queue = new WorkQueue(2, lanes);
    const gates = Array.from({ length: lanes + 3 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.done;
        return i;
      }),
    );
    await Promise.resolve();
    // `lanes` running, two waiting, the last one refused.
    expect(started).toEqual(Array.from({ length: lanes }, (_, i) => i));
    expect(runs.map((r) => r === undefined)).toEqual([...Array<boolean>(lanes + 2).fill(false), true]);
    gates.forEach((g) => g.open());
    expect(await Promise.all(runs.slice(0, -1) as Promise<number>[])).toEqual(
      Array.from({ length: lanes + 2 }, (_, i) => i),
    );
    expect(started).toEqual(Array.from({ length: lanes + 2 }, (_, i) => i));
  });

  it("frees a lane when the work fails, and takes new work once the queue has room", async () => {
    const queue = new WorkQueue(0, 1);
    const failing = queue.run(() => Promise.reject(new Error("broken")));
    expect(queue.run(() => Promise.resolve(1))).toBeUndefined();
    await expect(failing).rejects.toThrow("broken");
    expect(await queue.run(() => Promise.resolve(2))).toBe(2);
  });
});
