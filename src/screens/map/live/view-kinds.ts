import { Kind } from "./crowd";
import type { LiveMirror } from "./live-mirror";

/**
 * How the masters in view are drawn, by their place in the shown list; with `only`, for those
 * places alone (the page's few markers ask on every poll, where the view may hold thousands).
 */
export function kindsInView(data: LiveMirror, only?: { has(place: number): boolean }): Map<number, Kind> {
  const kinds = new Map<number, Kind>();
  const inView = data.inView;
  const inViewKinds = data.inViewKinds;
  for (let i = 0; i < inView.length; i++) {
    const place = inView[i] as number;
    if (!only || only.has(place)) kinds.set(place, (inViewKinds[i] ?? Kind.Face) as Kind);
  }
  return kinds;
}
