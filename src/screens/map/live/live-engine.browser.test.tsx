import { describe, expect, it } from "vitest";
import { Master } from "../../../api/records";
import { seededLive } from "../../../../test/seeded-city";
import { browserTimers } from "../../../platform/timers";
import { makeDrawing } from "./drawing";
import { LiveEngine } from "./live-engine";
import { worldScale, worldX, worldY } from "./projection";
import type { Frame } from "./protocol";

const ZOOM = 14;
const CENTRE = { lat: 41.311, lng: 69.28 };
const VIEW = { width: 390, height: 844 };
const PAD = 80;

/** The frame the page would ask for round the centre: the view, and a margin round it. */
function frame(): Frame {
  const scale = worldScale(ZOOM);
  const cx = Math.round(worldX(CENTRE.lng, scale));
  const cy = Math.round(worldY(CENTRE.lat, scale));
  const viewLeft = cx - VIEW.width / 2;
  const viewTop = cy - VIEW.height / 2;
  return {
    seq: 1,
    target: 0,
    zoom: ZOOM,
    left: viewLeft - PAD,
    top: viewTop - PAD,
    width: VIEW.width + 2 * PAD,
    height: VIEW.height + 2 * PAD,
    dpr: 2,
    viewLeft,
    viewTop,
    viewRight: viewLeft + VIEW.width,
    viewBottom: viewTop + VIEW.height,
  };
}

/** An engine drawing into two canvases of its own, answered by `answers` one poll after another. */
function engine(answers: Master[][]) {
  const canvases = [new OffscreenCanvas(1, 1), new OffscreenCanvas(1, 1)];
  let next = 0;
  const live = new LiveEngine({
    fetchLive: () => Promise.resolve(answers[Math.min(next++, answers.length - 1)]!),
    timers: browserTimers,
    connectivity: { online: () => true, listen: () => () => {} },
    now: Date.now,
    post: () => {},
    defer: (work) => work(),
  });
  // No photos: every face shows its initials, the same in both engines.
  live.setDrawing(makeDrawing(canvases, { load: () => Promise.reject(new Error("none")) }, () => {}, browserTimers));
  live.handle({ type: "frame", frame: frame() });
  return { live, canvas: canvases[0]! };
}

const pixels = (canvas: OffscreenCanvas) =>
  canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;

/** How many pixels differ, inside the view and in the margin round it. */
function differing(a: OffscreenCanvas, b: OffscreenCanvas) {
  const x = pixels(a);
  const y = pixels(b);
  const f = frame();
  let inView = 0;
  let inMargin = 0;
  for (let i = 0; i < x.length; i += 4) {
    if (x[i] === y[i] && x[i + 1] === y[i + 1] && x[i + 2] === y[i + 2] && x[i + 3] === y[i + 3]) continue;
    const px = (i / 4) % a.width;
    const py = Math.floor(i / 4 / a.width);
    const view =
      px >= PAD * f.dpr && px < (PAD + VIEW.width) * f.dpr && py >= PAD * f.dpr && py < (PAD + VIEW.height) * f.dpr;
    if (view) inView++;
    else inMargin++;
  }
  return { inView, inMargin };
}

describe("the live engine's canvas across polls", () => {
  it("shows the view as a whole new drawing would after a poll, and its margin once a pan begins", async () => {
    const first = seededLive(300);
    // Every master walks a few pixels; one in five goes busy or free.
    const second = first.map(
      (m, i) =>
        new Master({
          ...m,
          lat: m.lat + 0.0002 * ((i % 5) - 2),
          lng: m.lng + 0.0003,
          isBusy: i % 5 === 0 ? !m.isBusy : m.isBusy,
        }),
    );
    const f = frame();
    const scale = worldScale(ZOOM);
    const inMargin = (m: Master) => {
      const x = worldX(m.lng, scale);
      const y = worldY(m.lat, scale);
      const inFrame = x >= f.left && x <= f.left + f.width && y >= f.top && y <= f.top + f.height;
      const inView = x >= f.viewLeft - 30 && x <= f.viewRight + 30 && y >= f.viewTop - 30 && y <= f.viewBottom + 30;
      return inFrame && !inView;
    };
    // The fixture has masters in the margin, where a poll's moves wait for a pan.
    expect(second.filter(inMargin).length).toBeGreaterThan(2);
    const moving = engine([first, second]);
    await moving.live.poll.poll();
    await moving.live.poll.poll();
    const fresh = engine([second]);
    await fresh.live.poll.poll();

    const afterPoll = differing(moving.canvas, fresh.canvas);
    expect(afterPoll.inView).toBe(0);
    // The margin still shows where the masters were: nobody sees it until a pan.
    expect(afterPoll.inMargin).toBeGreaterThan(0);
    moving.live.handle({ type: "panning" });
    expect(differing(moving.canvas, fresh.canvas)).toEqual({ inView: 0, inMargin: 0 });
  });
});
