/**
 * The scope of a live worker where drawing throws: the worker starts, says it is ready, takes the
 * page's canvases and polls, and then every frame it draws throws (as in an engine whose workers
 * take canvases they cannot draw). Its live list is one master at the test map's centre. Imported
 * ahead of the worker itself (`throwing-live-worker.ts`).
 */
import { Master } from "../src/api/records";

const scope = globalThis as unknown as { fetch: typeof fetch };
const list = JSON.stringify({
  masters: [new Master({ id: "w", name: "Worker Usta", isOnline: true, lat: 41.311081, lng: 69.279737 })],
});
scope.fetch = () =>
  Promise.resolve(new Response(list, { status: 200, headers: { "content-type": "application/json; charset=utf-8" } }));
OffscreenCanvasRenderingContext2D.prototype.arc = () => {
  throw new Error("this worker cannot draw");
};
