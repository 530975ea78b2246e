/*
 * Drives the engine by hand, with server answers the test settles and a clock it advances, and
 * checks what the engine posts by feeding it to the page's mirror. A poll is begun by the start
 * command or directly, its answer is resolved or rejected, and a flush lets the engine take it in
 * before anything is read. Commands such as a filter, a frame or a tap are answered before the
 * call returns, so they need no flush. The last group leaves the engine out and asks the hit index
 * itself.
 */
import { describe, expect, it } from "vitest";
import { Master, type MasterFields } from "../../../api/records";
import { deferred, FakePage, FakeTimers, flush, type Deferred } from "../../../../test/fakes";
import { Kind } from "./crowd";
import { HitIndex } from "./hit-index";
import { LiveEngine } from "./live-engine";
import { LiveMirror } from "./live-mirror";
import { worldScale, worldX, worldY } from "./projection";
import type { LiveMessage, LiveUpdate } from "./protocol";

/**
 * Equal arguments give separate records with equal fields, which is how a poll that brings nothing
 * new is made. Masters stand on the same spot unless a test places them, and the fields given
 * override the defaults.
 */
const m = (id: string, fields: Partial<MasterFields> = {}) =>
  new Master({ id, name: `Usta ${id}`, lat: 41.3, lng: 69.2, isOnline: true, ...fields });

/** An engine over a hand-answered server, with the page's mirror fed from what it posts. */
function engineHarness() {
  const timers = new FakeTimers();
  const page = new FakePage();
  const answers: Deferred<Master[]>[] = [];
  const posted: LiveMessage[] = [];
  const mirror = new LiveMirror();
  const engine = new LiveEngine({
    fetchLive: () => {
      // Each request gets its own deferred answer, so `answers[i]` belongs to the i-th poll and a
      // test can settle them in another order than they were asked.
      const d = deferred<Master[]>();
      answers.push(d);
      return d.promise;
    },
    timers,
    connectivity: page.connectivity,
    now: () => timers.now,
    post: (message) => {
      posted.push(message);
      // The mirror is fed inside the post itself, so it is up to date as soon as the engine has
      // sent an update.
      if (message.type === "update") mirror.apply(message);
    },
    // Deferred work runs on the spot, so a test sees its result without waiting for a later turn.
    defer: (work) => work(),
  });
  const updates = () => posted.filter((p): p is LiveUpdate => p.type === "update");
  return { engine, answers, posted, updates, mirror, timers };
}

/** The slots an update names, as the ids they belong to. */
const idsOf = (mirror: LiveMirror, slots: Int32Array | undefined) =>
  [...(slots ?? [])].map((s) => mirror.record(s)?.id ?? `#${s}`).sort();

describe("the live layer's change list", () => {
  // What the second answer should lead to, against the first. `changed` holds the ids whose fields
  // are sent anew, which a move alone does not cause; `positions` and `listed` say whether the
  // update carries coordinates and a list. Coordinates come along when b merely turns busy, too.
  type Case = {
    name: string;
    second: Master[] | Error;
    changed: string[];
    gone: number;
    positions: boolean;
    listed: boolean;
    shown: string;
  };
  const first = [m("a"), m("b"), m("c", { isBusy: true })];
  it.each<Case>([
    {
      name: "the same answer: nothing but the status",
      second: [m("a"), m("b"), m("c", { isBusy: true })],
      changed: [],
      gone: 0,
      positions: false,
      listed: false,
      shown: "a,b,c",
    },
    {
      name: "a new master: its fields, its position and the list",
      second: [m("a"), m("b"), m("c", { isBusy: true }), m("d")],
      changed: ["d"],
      gone: 0,
      positions: true,
      listed: true,
      shown: "a,b,c,d",
    },
    {
      name: "a master moved: the positions only",
      second: [m("a", { lat: 41.31 }), m("b"), m("c", { isBusy: true })],
      changed: [],
      gone: 0,
      positions: true,
      listed: false,
      shown: "a,b,c",
    },
    {
      name: "a master changed: its fields only",
      second: [m("a"), m("b", { isBusy: true }), m("c", { isBusy: true })],
      changed: ["b"],
      gone: 0,
      positions: true,
      listed: false,
      shown: "a,b,c",
    },
    {
      name: "a master gone: its slot freed",
      second: [m("a"), m("c", { isBusy: true })],
      changed: [],
      gone: 1,
      positions: true,
      listed: true,
      shown: "a,c",
    },
    {
      name: "the server's order changed",
      second: [m("c", { isBusy: true }), m("a"), m("b")],
      changed: [],
      gone: 0,
      positions: false,
      listed: true,
      shown: "c,a,b",
    },
    {
      name: "a failed answer: the last list stays",
      second: new Error("timeout"),
      changed: [],
      gone: 0,
      positions: false,
      listed: false,
      shown: "a,b,c",
    },
  ])("$name", async ({ second, changed, gone, positions, listed, shown }) => {
    const h = engineHarness();
    h.engine.handle({ type: "start", visible: true });
    // The start command has already asked for the first answer, so there is a request to settle
    // without polling.
    h.answers[0]!.resolve(first);
    await flush();
    // The updates of the first answer are counted here and skipped below, so that its full list is
    // not taken for a change.
    const before = h.updates().length;
    const slotsBefore = new Map(["a", "b", "c"].map((id) => [id, h.mirror.slotOf(id)]));
    void h.engine.poll.poll();
    if (second instanceof Error) h.answers[1]!.reject(second);
    else h.answers[1]!.resolve(second);
    await flush();
    // Updates with only a status carry none of these four parts. After an equal or failed answer
    // nothing is found, and the checks below read that as no changes, no freed slots, no positions
    // and no list.
    const update = h
      .updates()
      .slice(before)
      .find((u) => u.changedSlots || u.latLng || u.listed || u.goneSlots);
    expect(idsOf(h.mirror, update?.changedSlots)).toEqual(changed);
    expect(update?.goneSlots?.length ?? 0).toBe(gone);
    expect(update?.latLng !== undefined).toBe(positions);
    expect(update?.listed !== undefined).toBe(listed);
    expect(
      h.mirror.shown
        .toArray()
        .map((x) => x.id)
        .join(","),
    ).toBe(shown);
    // A master keeps its slot for as long as it is listed.
    for (const [id, slot] of slotsBefore) if (h.mirror.slotOf(id) !== undefined) expect(h.mirror.slotOf(id)).toBe(slot);
    // The page sees each master as the server last said.
    const latest = second instanceof Error ? first : second;
    for (const x of latest)
      expect(h.mirror.recordOf(x.id)).toMatchObject({ lat: x.lat, isBusy: x.isBusy, name: x.name });
    expect(h.mirror.liveCount).toBe(latest.length);
  });

  it("drops an answer older than the one shown, and builds no record for a master that did not change", async () => {
    const h = engineHarness();
    void h.engine.poll.poll();
    void h.engine.poll.poll();
    h.answers[1]!.resolve([m("a", { lat: 41.4 }), m("b")]);
    await flush();
    const a = h.mirror.recordOf("a");
    // The earlier request is answered last. Taking its answer would put a back at 41.3, drop b and
    // list z.
    h.answers[0]!.resolve([m("a"), m("z")]);
    await flush();
    expect(h.mirror.shown.toArray().map((x) => x.id)).toEqual(["a", "b"]);
    expect(h.mirror.recordOf("a")).toBe(a);
    expect(h.mirror.recordOf("a")!.lat).toBe(41.4);
    // Only b moves: a's record is the same object; b's is renewed when it is read.
    void h.engine.poll.poll();
    h.answers[2]!.resolve([m("a", { lat: 41.4 }), m("b", { lng: 69.3 })]);
    await flush();
    expect(h.mirror.recordOf("a")).toBe(a);
    expect(h.mirror.recordOf("b")!.lng).toBe(69.3);
  });

  it("keeps one of a master listed twice, at its last place, and reuses a freed slot only later", async () => {
    const h = engineHarness();
    void h.engine.poll.poll();
    // The id a comes at places 0 and 2: the later entry wins both the place and the name, so b
    // moves up to the front.
    h.answers[0]!.resolve([m("a"), m("b"), m("a", { name: "Ikkinchi" })]);
    await flush();
    expect(h.mirror.shown.toArray().map((x) => `${x.id}:${x.name}`)).toEqual(["b:Usta b", "a:Ikkinchi"]);
    const bSlot = h.mirror.slotOf("b");
    void h.engine.poll.poll();
    // b leaves in the same answer that brings c. c must get another slot, so that one update does
    // not use b's slot for both; d, one answer later, may have it.
    h.answers[1]!.resolve([m("a"), m("c")]);
    await flush();
    expect(h.mirror.slotOf("c")).not.toBe(bSlot);
    void h.engine.poll.poll();
    h.answers[2]!.resolve([m("a"), m("c"), m("d")]);
    await flush();
    expect(h.mirror.slotOf("d")).toBe(bSlot);
  });

  it("orders masters that only moved by where they are now, keeping the records they had", async () => {
    const h = engineHarness();
    h.engine.handle({ type: "start", visible: true });
    // A position makes the list go by distance, nearest first. From 41.3, a is 0.01 degrees of
    // latitude away (about 1.1 km) and b 0.02 (about 2.2 km).
    h.engine.handle({ type: "filter", category: undefined, query: "", position: { lat: 41.3, lng: 69.2 } });
    h.answers[0]!.resolve([m("a", { lat: 41.31 }), m("b", { lat: 41.32 })]);
    await flush();
    expect(h.mirror.shown.toArray().map((x) => x.id)).toEqual(["a", "b"]);
    const kept = h.engine.table.records[h.mirror.slotOf("b")!];
    // b walks past a; then a goes busy as it stands.
    void h.engine.poll.poll();
    h.answers[1]!.resolve([m("a", { lat: 41.31 }), m("b", { lat: 41.305 })]);
    await flush();
    expect(h.mirror.shown.toArray().map((x) => x.id)).toEqual(["b", "a"]);
    // This compares object identity: a move alone must not build a new record in the engine's
    // table, although the list is sorted anew.
    expect(h.engine.table.records[h.mirror.slotOf("b")!]).toBe(kept);
    // Distances go by place in the list, so the first is b's: 0.005 degrees of latitude at about
    // 111.2 km a degree is 0.556 km.
    expect(h.engine.shown.km![0]).toBeCloseTo(0.556, 2);
    void h.engine.poll.poll();
    // A changed field, unlike a move, must reach the records of both the engine and the page; the
    // distances stay as they were, and so does the order.
    h.answers[2]!.resolve([m("a", { lat: 41.31, isBusy: true }), m("b", { lat: 41.305 })]);
    await flush();
    expect(h.mirror.recordOf("a")!.isBusy).toBe(true);
    expect(h.engine.table.records[h.mirror.slotOf("a")!]!.isBusy).toBe(true);
    expect(h.mirror.shown.toArray().map((x) => x.id)).toEqual(["b", "a"]);
  });

  it("orders by the page's filter and position, and says when the list goes out of date", async () => {
    const h = engineHarness();
    h.engine.handle({ type: "start", visible: true });
    h.answers[0]!.resolve([
      m("far", { lat: 41.4, categorySlugs: ["plumber"] }),
      m("near", { lat: 41.301, categorySlugs: ["plumber"] }),
      m("other", { lat: 41.3, categorySlugs: ["nurse"] }),
    ]);
    await flush();
    // The nurse stands exactly at the position but is filtered out by category. The two plumbers
    // came far first and are turned round by distance: 0.001 degrees is 0.111 km, 0.1 degrees
    // about 11 km.
    h.engine.handle({ type: "filter", category: "plumber", query: "", position: { lat: 41.3, lng: 69.2 } });
    expect(h.mirror.shown.toArray().map((x) => x.id)).toEqual(["near", "far"]);
    expect(h.mirror.shown.km(0)).toBeCloseTo(0.111, 3);
    expect(h.mirror.stale).toBe(false);
    // No further answer is settled while the clock moves on, so the list on the page grows old.
    h.timers.advance(6000);
    expect(h.mirror.stale).toBe(true);
  });
});

describe("the frames the page hears of", () => {
  it("tells the page of each frame once: drawing it again for a poll or a photo sends no word of it", async () => {
    const h = engineHarness();
    h.engine.handle({ type: "start", visible: true });
    // Odd frames go to target 1 and even ones to target 0, so frame 2 is reported with target 0
    // below.
    const frame = (seq: number) => ({
      seq,
      target: seq % 2,
      zoom: 15,
      left: 0,
      top: 0,
      width: 390,
      height: 764,
      dpr: 3,
      viewLeft: 0,
      viewTop: 0,
      viewRight: 390,
      viewBottom: 764,
    });
    h.engine.handle({ type: "frame", frame: frame(1) });
    h.answers[0]!.resolve([m("a"), m("b")]);
    await flush();
    // Updates without word of a frame are left out, and a frame told twice appears twice.
    const drawnSeqs = () => h.updates().flatMap((u) => (u.drawn ? [u.drawn.seq] : []));
    expect(drawnSeqs()).toEqual([1]);

    // The next poll moves a master: the update carries the move, and no second word of frame 1.
    void h.engine.poll.poll();
    h.answers[1]!.resolve([m("a", { lat: 41.301 }), m("b")]);
    await flush();
    expect(h.updates().at(-1)?.latLng).toBeDefined();
    // A photo came: the frame is drawn again, and nothing is sent at all.
    const sent = h.posted.length;
    h.engine.redraw();
    expect(h.posted.length).toBe(sent);
    expect(drawnSeqs()).toEqual([1]);

    // A new frame, and the page's own markers changing, are each told.
    h.engine.handle({ type: "frame", frame: frame(2) });
    h.engine.handle({ type: "onPage", ids: ["a"], seq: 1 });
    // The second 2 comes from the change of the page's own markers: the frame is the same, but the
    // page has to learn which set of markers it was drawn for, here `onPageSeq` 1.
    expect(drawnSeqs()).toEqual([1, 2, 2]);
    expect(h.updates().at(-1)?.drawn).toEqual({ seq: 2, target: 0, onPageSeq: 1 });
  });
});

describe("a tap in a crowded view", () => {
  it("is answered from the engine's own choice: a count's tap gives where its masters are", async () => {
    const ZOOM = 15;
    const scale = worldScale(ZOOM);
    // The world is `scale` pixels wide for 360 degrees, so this gives the longitude `px` pixels
    // east of 69.2. The bunch thus stands 30, 31 and 32 pixels from a.
    const lngAt = (px: number) => 69.2 + (px / scale) * 360;
    // One master, then thirty a little to its right, too close for faces: a crowded view.
    const bunch = Array.from({ length: 30 }, (_, i) => m(`k${i}`, { lng: lngAt(30 + (i % 3)) }));
    const h = engineHarness();
    h.engine.handle({ type: "start", visible: true });
    const x = Math.round(worldX(lngAt(0), scale));
    const y = Math.round(worldY(41.3, scale));
    // The view is 390 by 764 pixels with a in its centre; the frame adds 78 pixels at each side
    // and 153 above and below.
    const view = { viewLeft: x - 195, viewTop: y - 382, viewRight: x + 195, viewBottom: y + 382 };
    h.engine.handle({
      type: "frame",
      frame: { seq: 1, target: 0, zoom: ZOOM, left: x - 273, top: y - 535, width: 546, height: 1070, dpr: 1, ...view },
    });
    h.answers[0]!.resolve([m("a", { lng: lngAt(0) }), ...bunch]);
    await flush();
    // Kinds go by place in the list, and without a filter or position that is the server's order:
    // a first, then the bunch.
    const kinds = h.updates().findLast((u) => u.inViewKinds)!.inViewKinds!;
    expect(kinds[0]).toBe(Kind.Face);
    expect([...kinds.slice(1)].every((k) => k === Kind.InCount)).toBe(true);

    // 31 pixels to the right is the middle of the bunch and beyond a's target, which ends at 24,
    // so only the count can answer.
    h.engine.handle({ type: "hit", seq: 7, zoom: ZOOM, x: x + 31, y });
    const answer = h.posted.at(-1);
    expect(answer).toMatchObject({ type: "hit", seq: 7, slot: -1 });
    const count = answer?.type === "hit" ? answer.count : undefined;
    expect(count).toBeDefined();
    // The bounds must span the bunch alone: with a in them the west edge would be at 69.2. The
    // small tolerance is for floating-point rounding.
    expect(count!.west).toBeGreaterThanOrEqual(lngAt(30) - 1e-9);
    expect(count!.east).toBeLessThanOrEqual(lngAt(32) + 1e-9);
    // On the one face: that master.
    h.engine.handle({ type: "hit", seq: 8, zoom: ZOOM, x, y });
    expect(h.posted.at(-1)).toEqual({ type: "hit", seq: 8, slot: h.mirror.slotOf("a") });
  });
});

describe("which master a tap is on", () => {
  const ZOOM = 15;
  const scale = worldScale(ZOOM);
  // Three masters 10 pixels apart at zoom 15, in list order a, b, c; d far away.
  const at = (dx: number) => ({ lat: 41.3, lng: 69.2 + (dx / scale) * 360 });
  const places = [at(0), at(10), at(20), at(500)];
  const latLng = Float64Array.from(places.flatMap((p) => [p.lat, p.lng]));
  const px = (i: number) => [Math.round(worldX(places[i]!.lng, scale)), Math.round(worldY(places[i]!.lat, scale))];
  // The slots are given in the order 0 to 3, so slot and place are the same number throughout this
  // group.
  const index = new HitIndex(Int32Array.from([0, 1, 2, 3]), latLng);

  // The numbers are the tap's offset from a's pixel, the selected slot (-1 for none) and the slot
  // expected. At -10 the tap is 10 from a, 20 from b and 30 from c: c is beyond the 24 of its
  // target, and b comes later than a. The case near c's corner is about 32.5 pixels away in a
  // straight line, so the index has to search a circle wider than 24.
  it.each<[string, number, number, number, number]>([
    ["on a alone (its left edge)", -20, 0, -1, 0],
    ["where a and b overlap: b, drawn later, is on top", -10, 0, -1, 1],
    ["where all three overlap: c", 10, 0, -1, 2],
    ["where all three overlap, a selected: a", 10, 0, 0, 0],
    ["just inside c's square target, near its corner", 20 + 23, 23, -1, 2],
    ["just outside every target", 20 + 25, 0, -1, -1],
    ["on d, far from the others", 500, -5, -1, 3],
  ])("%s", (_name, dx, dy, selected, expected) => {
    const [x0, y0] = px(0);
    expect(index.hit(ZOOM, x0! + dx, y0! + dy, selected)).toBe(expected);
  });

  // Drawn in a crowd: a a face, b a dot, c inside a count, d a dot.
  const kinds = [Kind.Face, Kind.Dot, Kind.InCount, Kind.Dot];
  // A dot's target reaches 12 pixels each way, a face's 24. At 505 the tap is 5 from d and hits;
  // at 518 it is 18 away, which only a face would catch. At 10 it is right on b's dot, but a's
  // face, though earlier in the list, goes before a dot.
  it.each<[string, number, number, number]>([
    ["on b's dot, under a's face: a", 10, 0, 0],
    ["on c, inside a count, under a's face: a", 20, 0, 0],
    ["beside a's face, on c's square but c is in a count: nobody", 20 + 23, 0, -1],
    ["on d's dot", 500 + 5, 5, 3],
    ["in d's face square but outside its dot's: nobody", 500 + 18, 0, -1],
  ])("drawn in a crowd, %s", (_name, dx, dy, expected) => {
    const [x0, y0] = px(0);
    expect(index.hit(ZOOM, x0! + dx, y0! + dy, -1, (place) => kinds[place]!)).toBe(expected);
  });

  it("finds the masters in a part of the world in list order, at Leaflet's own pixels", () => {
    const [x0, y0] = px(0);
    // The rectangle runs from 5 pixels left of a to 5 right of c, so whole-pixel rounding cannot
    // push one of them out; d, at 500, is well outside.
    expect(index.placesIn(ZOOM, x0! - 5, y0! - 5, x0! + 25, y0! + 5)).toEqual([0, 1, 2]);
    expect(index.pixelX(1, ZOOM)).toBe(px(1)[0]);
    expect(index.pixelY(3, ZOOM)).toBe(px(3)[1]);
  });

  it("keeps a master whose position is not a number out of every answer", () => {
    // The index stores such a point at -1e9 on both axes, far outside the rectangle of a million
    // pixels each way asked for below and out of reach of the tap at 0, 0.
    const broken = new HitIndex(Int32Array.from([0]), Float64Array.from([NaN, NaN]));
    expect(broken.hit(0, 0, 0, -1)).toBe(-1);
    expect(broken.placesIn(0, -1e6, -1e6, 1e6, 1e6)).toEqual([]);
  });
});
