import { describe, expect, it } from "vitest";
import { Master } from "../../api/records";
import { liveStatusText } from "./live-status-text";
import { fixture, flush, here, mapHarness } from "../../../test/fakes";

/** A started map whose polls the test answers or fails by hand. */
function started() {
  const h = mapHarness();
  h.state.start();
  const answerLatest = async () => {
    h.api.live.at(-1)?.resolve(fixture());
    await flush();
  };
  return { h, answerLatest };
}

/** Answers the latest poll with `masters`. */
async function answerLatestOf(h: ReturnType<typeof mapHarness>, masters: Master[]): Promise<void> {
  h.api.live.at(-1)?.resolve(masters);
  await flush();
}

describe("the live list's honesty", () => {
  it("turns stale two poll periods after the last answer while polls fail, and live with the next answer", async () => {
    const { h, answerLatest } = started();
    h.timers.advance(1000);
    await answerLatest();
    expect([h.state.liveStale, h.state.lastLiveAt]).toEqual([false, 1000]);
    // The server stops: the polls at 3 s and 6 s fail.
    h.timers.advance(3000);
    h.api.live.at(-1)?.reject(new TypeError("Failed to fetch"));
    h.timers.advance(2999);
    expect(h.state.liveStale).toBe(false);
    const renders = h.renders;
    h.timers.advance(1);
    expect([h.state.liveStale, h.renders - renders]).toEqual([true, 1]);
    // Further failures change nothing on screen: the banner is announced once.
    h.timers.advance(9000);
    for (const poll of h.api.live.slice(2, -1)) poll.reject(new TypeError("Failed to fetch"));
    await flush();
    expect([h.state.liveStale, h.renders - renders, h.state.liveCount]).toEqual([true, 1, 3]);
    // The server is back: the next answer makes it live, in the same rebuild as the new list.
    await answerLatest();
    expect([h.state.liveStale, h.state.lastLiveAt, h.renders - renders]).toEqual([false, 16000, 2]);
  });

  it("tells the rest of the app who is online, busy or offline while its list is current, and nothing after", async () => {
    const { h } = started();
    const asked = () => ["a", "b", "c", "gone"].map((id) => h.directory.stateOf(id));
    expect(asked()).toEqual([undefined, undefined, undefined, undefined]);
    h.api.live[0]?.resolve([
      new Master({ id: "a", isOnline: true }),
      new Master({ id: "b", isOnline: true, isBusy: true }),
      new Master({ id: "c", isOnline: false, isBusy: true }),
    ]);
    await flush();
    expect(asked()).toEqual(["online", "busy", "offline", "offline"]);
    // The server stops answering: once the list is out of date it tells nothing.
    h.timers.advance(3000);
    h.api.live.at(-1)?.reject(new TypeError("Failed to fetch"));
    h.timers.advance(3000);
    expect(h.state.liveStale).toBe(true);
    expect(asked()).toEqual([undefined, undefined, undefined, undefined]);
    await answerLatestOf(h, [new Master({ id: "b", isOnline: true })]);
    expect(asked()).toEqual(["offline", "online", "offline", "offline"]);
    h.state.stop();
    expect(asked()).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("stays live for as long as polls are answered, however slowly each one comes back", async () => {
    const { h } = started();
    for (let t = 0; t < 60_000; t += 3000) {
      // Each poll takes 2.9 s to answer; the next one is already on its way.
      h.timers.advance(2900);
      h.api.live.at(-1)?.resolve(fixture());
      await flush();
      expect(h.state.liveStale).toBe(false);
      h.timers.advance(100);
    }
  });

  it("before any answer: a poll still on its way gets two periods, with no time to tell", () => {
    const { h } = started();
    h.timers.advance(5999);
    expect(h.state.liveStale).toBe(false);
    h.timers.advance(1);
    expect([h.state.liveStale, h.state.lastLiveAt]).toEqual([true, undefined]);
  });

  it("before any answer: a failed poll makes it stale at once, hidden page or not, until the first answer", async () => {
    const { h, answerLatest } = started();
    const renders = h.renders;
    h.api.live[0]?.reject(new TypeError("Failed to fetch"));
    await flush();
    expect([h.state.liveStale, h.renders - renders]).toEqual([true, 1]);
    h.timers.advance(3000);
    await answerLatest();
    expect([h.state.liveStale, h.state.lastLiveAt]).toEqual([false, 3000]);
    // Once something was shown, a failure waits for the two periods again.
    h.timers.advance(3000);
    h.api.live.at(-1)?.reject(new TypeError("Failed to fetch"));
    await flush();
    expect(h.state.liveStale).toBe(false);

    // Hidden before the first answer, with the poll failing meanwhile: shown again, it says so at once.
    const { h: other } = started();
    other.page.setShown(false);
    other.api.live[0]?.reject(new TypeError("Failed to fetch"));
    await flush();
    other.page.setShown(true);
    expect(other.state.liveStale).toBe(true);
  });

  it("is stale at once when the device goes offline, and polls at once when it is back", async () => {
    const { h, answerLatest } = started();
    await answerLatest();
    h.timers.advance(500);
    h.page.setNetworked(false);
    expect(h.state.liveStale).toBe(true);
    // A poll that still gets through while the device says offline does not hide the banner.
    h.timers.advance(2500);
    await answerLatest();
    expect(h.state.liveStale).toBe(true);
    const polls = h.api.live.length;
    h.page.setNetworked(true);
    expect(h.api.live.length).toBe(polls + 1);
    expect(h.state.liveStale).toBe(false);
    await answerLatest();
    expect([h.state.liveStale, h.state.lastLiveAt]).toEqual([false, 3000]);
  });

  it("starts stale when the device is offline from the start", () => {
    const h = mapHarness();
    h.page.networked = false;
    h.state.start();
    expect(h.state.liveStale).toBe(true);
  });
});

describe("the map while the page is hidden", () => {
  it("makes no request and follows no position while hidden; shown, it polls at once and every 3 s", async () => {
    const { h, answerLatest } = started();
    await answerLatest();
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect(h.location.watches).toHaveLength(1);

    h.timers.advance(1000);
    h.page.setShown(false);
    expect([h.state.paused, h.location.watches[0]?.cancelled]).toEqual([true, true]);
    const polls = h.api.live.length;
    h.timers.advance(60_000);
    expect(h.api.live.length).toBe(polls);
    // Nothing ticks in the background, not even the staleness check.
    expect(h.state.liveStale).toBe(false);

    h.page.setShown(true);
    expect(h.api.live.length).toBe(polls + 1);
    expect(h.location.watches.map((w) => [w.distanceFilterM, w.cancelled])).toEqual([
      [8, true],
      [8, false],
    ]);
    h.timers.advance(2999);
    expect(h.api.live.length).toBe(polls + 1);
    h.timers.advance(1);
    expect(h.api.live.length).toBe(polls + 2);
    // Both fail: the server is down.
    for (const poll of h.api.live.slice(polls)) poll.reject(new TypeError("Failed to fetch"));
    await flush();
    // The old list waits for the poll just started: no banner unless it, too, goes unanswered.
    expect(h.state.liveStale).toBe(false);
    h.timers.advance(3000);
    expect(h.state.liveStale).toBe(true);
    await answerLatest();
    expect(h.state.liveStale).toBe(false);

    h.state.stop();
    expect([h.location.watches[1]?.cancelled, h.page.listeners]).toEqual([true, 0]);
    h.page.setShown(false);
    h.page.setShown(true);
    h.timers.advance(9000);
    expect(h.api.live.length).toBe(polls + 3);
  });

  it("pauses at once when started hidden, and a first fix while hidden waits for the page to be shown", async () => {
    const h = mapHarness();
    h.page.shown = false;
    h.state.start();
    h.timers.advance(30_000);
    expect(h.api.live).toHaveLength(1);
    await flush();
    h.location.fixes[0]?.resolve(here);
    await flush();
    expect([h.state.myPosition, h.location.watches.length]).toEqual([here, 0]);
    h.page.setShown(true);
    expect([h.api.live.length, h.location.watches.length]).toEqual([2, 1]);
    h.location.watches[0]?.onPosition({ lat: 41.32, lng: 69.25 });
    expect(h.state.myPosition).toEqual({ lat: 41.32, lng: 69.25 });
  });
});

describe("the banner's text", () => {
  it.each<[string, number | undefined, string]>([
    ["before the first answer", undefined, "Aloqa yo'q"],
    ["in the morning", new Date(2026, 11, 20, 9, 5, 59).getTime(), "Aloqa yo'q · oxirgi yangilanish 09:05"],
    ["just before midnight", new Date(2026, 11, 20, 23, 59, 0).getTime(), "Aloqa yo'q · oxirgi yangilanish 23:59"],
    ["at midnight", new Date(2026, 11, 21, 0, 0, 30).getTime(), "Aloqa yo'q · oxirgi yangilanish 00:00"],
  ])("%s", (_name, at, text) => {
    expect(liveStatusText(at)).toBe(text);
  });
});
