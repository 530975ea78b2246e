import { Api } from "../../../api";
import { fetchBitmap } from "../../../platform/canvas";
import { browserConnectivity } from "../../../platform/connectivity";
import { noteFetchedImage } from "../../../platform/service-worker";
import { browserTimers } from "../../../platform/timers";
import { makeDrawing } from "./drawing";
import { PageChannel } from "./page-channel";

/**
 * The engine on the page, from the page's own services, drawing into the layer's canvases itself.
 * Loaded only where the browser cannot draw in a worker (or the worker failed): where it can, the
 * first screen does not carry this code. Photos wait for the map's first frame, as the worker's do.
 */
export function openPageChannel(): PageChannel {
  let openPhotos: () => void = () => undefined;
  const photosOpen = new Promise<void>((resolve) => (openPhotos = resolve));
  const channel = new PageChannel({
    fetchLive: () => Api.liveMasters(),
    timers: browserTimers,
    connectivity: browserConnectivity,
    now: Date.now,
    defer: (work) => void browserTimers.once(0, work),
    drawing: (canvases, redraw) =>
      makeDrawing(
        canvases,
        { load: (url) => photosOpen.then(() => fetchBitmap(url)), loaded: noteFetchedImage },
        redraw,
        browserTimers,
      ),
  });
  const send = channel.send.bind(channel);
  channel.send = (command) => {
    if (command.type === "photos") openPhotos();
    send(command);
  };
  return channel;
}
