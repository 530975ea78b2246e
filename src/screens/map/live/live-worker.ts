/**
 * The live layer's worker: the map's live list is polled, decoded, indexed and drawn here, off the
 * page's thread. The page sends its commands and its two canvases; what it hears back is what
 * changed (see protocol.ts).
 */
import robotoBold from "@fontsource/roboto/files/roboto-latin-700-normal.woff2?url";
import { config } from "../../../config/config";
import { canMakeCanvas, context2d, makeCanvas } from "../../../platform/canvas";
import { scopeConnectivity } from "../../../platform/connectivity";
import { fetchHttp } from "../../../platform/http";
import { browserTimers } from "../../../platform/timers";
import { makeDrawing } from "./drawing";
import { liveFetch } from "./live-fetch";
import { LiveEngine } from "./live-engine";
import { INITIALS_FONT } from "./marker-painter";
import type { LiveCommand } from "./protocol";
import type { WorkerCommand, WorkerMessage } from "./worker-channel";

interface WorkerScope {
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<WorkerCommand>) => void) | null;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as WorkerScope;
// The list is a plain GET: no token is ever needed for it, and none is ever here. It is asked for
// in the app's language, which the page tells.
let language: string | undefined;
const engine = new LiveEngine({
  fetchLive: liveFetch(config.apiBaseUrl, fetchHttp, config.requestTimeoutMs, () => language),
  timers: browserTimers,
  connectivity: scopeConnectivity,
  now: Date.now,
  post: (message, transfer) => scope.postMessage(message, transfer),
  defer: (work) => void browserTimers.once(0, work),
});

// Photos wait for the map's first frame (see the "photos" command). The page fetches and checks
// them (that code loads only then) and hands each over decoded.
let openPhotos: () => void = () => undefined;
const photosOpen = new Promise<void>((resolve) => (openPhotos = resolve));
const photoWaits = new Map<number, (bitmap: ImageBitmap | undefined) => void>();
let photoSeq = 0;
const loaders = {
  load: (url: string) =>
    photosOpen.then(
      () =>
        new Promise<ImageBitmap>((resolve, reject) => {
          const seq = ++photoSeq;
          photoWaits.set(seq, (bitmap) => (bitmap ? resolve(bitmap) : reject(new Error("no photo"))));
          scope.postMessage({ type: "photoWanted", seq, url }, []);
        }),
    ),
};

// The initials are drawn in the page's font: the system's sans-serif until the page has Roboto's
// own faces, then Roboto's, loaded here too into the worker's own font set (from the device once
// the app is installed). A first visit fetches it only after the map's first frame, as the page
// does. The worker keeps the face it first found for a font, even once a face of that family has
// loaded since: Roboto is loaded here under a family of its own that nothing looked up before,
// and the initials are drawn in it once a width measured here says it draws.
const WORKER_ROBOTO = "HunaroRoboto";
const ROBOTO_FONT = INITIALS_FONT.replace("Roboto, ", `${WORKER_ROBOTO}, Roboto, `);
let font: FontFace | undefined;
let drawing: ReturnType<typeof makeDrawing> | undefined;

/** Whether text drawn here in `ROBOTO_FONT` comes out in Roboto: its width against the system's face's. */
function robotoDrawn(): boolean {
  const ctx = context2d(makeCanvas(1, 1));
  if (!ctx) return false;
  ctx.font = ROBOTO_FONT;
  const width = ctx.measureText("EF").width;
  ctx.font = INITIALS_FONT.replace("Roboto, ", "");
  return width !== ctx.measureText("EF").width;
}

function takeFont(): void {
  if (font || typeof FontFace === "undefined" || !scope.fonts) return;
  font = new FontFace(WORKER_ROBOTO, `url(${robotoBold})`, { weight: "700" });
  scope.fonts.add(font);
  font.load().then(
    () => {
      if (!robotoDrawn()) return;
      drawing?.painter.fontsChanged(ROBOTO_FONT);
      engine.redraw();
    },
    () => undefined,
  );
}

scope.onmessage = (event) => {
  const command = event.data;
  if (command.type === "canvases") {
    try {
      // Some engines hand a canvas over but cannot draw it here (Firefox ESR refuses its context),
      // or cannot make the canvases the painter draws its rings and photos in: the page then
      // draws the same way itself.
      if (!canMakeCanvas()) throw new Error("no canvas can be made in the worker");
      for (const canvas of command.canvases) if (!context2d(canvas)) throw new Error("no 2D context");
    } catch {
      scope.postMessage({ type: "cannotDraw" }, []);
      return;
    }
    drawing = makeDrawing(command.canvases, loaders, () => engine.redraw(), browserTimers);
    engine.setDrawing(drawing);
    return;
  }
  if (command.type === "font") {
    takeFont();
    return;
  }
  if (command.type === "language") {
    language = command.language;
    return;
  }
  if (command.type === "photos") {
    openPhotos();
    return;
  }
  if (command.type === "photo") {
    photoWaits.get(command.seq)?.(command.bitmap);
    photoWaits.delete(command.seq);
    return;
  }
  engine.handle(command satisfies LiveCommand);
};
scope.postMessage({ type: "ready" }, []);
