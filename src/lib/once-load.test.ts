/*
 * Drives `OnceLoad` with fetches the tests settle by hand, so an answer can arrive before or after
 * a stop or a language change. The harness keeps each fetch's deferred in call order, and both
 * callbacks write to one list, which shows what reached the screen. Settling a promise runs the
 * callbacks later, so the tests flush before reading that list.
 */
import { describe, expect, it } from "vitest";
import { deferred, flush } from "../../test/fakes";
import { switchLanguage } from "../i18n/i18n";
import { OnceLoad } from "./once-load";

function harness() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const seen: string[] = [];
  const load = new OnceLoad(
    () => {
      const d = deferred<string>();
      calls.push(d);
      return d.promise;
    },
    (value) => seen.push(`loaded ${value}`),
    () => seen.push("failed"),
  );
  return { load, calls, seen };
}

describe("OnceLoad", () => {
  it("fetches once however often the screen starts, and hands the answer on", async () => {
    const h = harness();
    h.load.start();
    h.load.stop();
    h.load.start();
    h.load.start();
    // The later starts clear the stopped flag but find the load already begun, so the first
    // fetch's answer still counts.
    expect(h.calls).toHaveLength(1);
    h.calls[0]?.resolve("list");
    await flush();
    expect(h.seen).toEqual(["loaded list"]);
  });

  it.each([
    ["an answer", (d: ReturnType<typeof deferred<string>>) => d.resolve("late")],
    ["a failure", (d: ReturnType<typeof deferred<string>>) => d.reject(new Error("offline"))],
  ])("drops %s that arrives after the screen stopped", async (_what, settle) => {
    const h = harness();
    h.load.start();
    h.load.stop();
    settle(h.calls[0]!);
    await flush();
    expect(h.seen).toEqual([]);
  });

  it("says a failure once and can be asked again", async () => {
    const h = harness();
    h.load.start();
    h.calls[0]?.reject(new Error("offline"));
    await flush();
    // `start` would fetch nothing here, having already run; `load` fetches regardless.
    void h.load.load();
    h.calls[1]?.resolve("second");
    await flush();
    expect(h.seen).toEqual(["failed", "loaded second"]);
  });
});

describe("OnceLoad and the app's language", () => {
  it("fetches again when the language changes while running, keeps the list when that fails, and not once stopped", async () => {
    const h = harness();
    h.load.start();
    h.calls[0]?.resolve("Santexnika");
    await flush();
    await switchLanguage("ru");
    expect(h.calls).toHaveLength(2);
    h.calls[1]?.resolve("Сантехника");
    await flush();
    await switchLanguage("uz-Cyrl");
    // A refetch caused by a language change fails silently, so "failed" is not in the list below.
    h.calls[2]?.reject(new Error("offline"));
    await flush();
    expect(h.seen).toEqual(["loaded Santexnika", "loaded Сантехника"]);
    h.load.stop();
    await switchLanguage("uz-Latn");
    // `stop` removed the language listener, so the count stays at three.
    expect(h.calls).toHaveLength(3);
  });
});
