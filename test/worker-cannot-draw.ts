/**
 * A live worker's scope where drawing throws: the worker starts, says it is ready, takes the
 * page's canvases and polls, and then every frame it draws throws (as in an engine whose workers
 * take canvases they cannot draw). Imported ahead of the worker itself.
 */
OffscreenCanvasRenderingContext2D.prototype.arc = () => {
  throw new Error("this worker cannot draw");
};
