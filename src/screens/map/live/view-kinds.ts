import { Kind } from "./crowd";
import type { LiveMirror } from "./live-mirror";

/** How the masters in view are drawn, by their place in the shown list. */
export function kindsInView(data: LiveMirror): Map<number, Kind> {
  const kinds = new Map<number, Kind>();
  const inView = data.inView;
  const inViewKinds = data.inViewKinds;
  for (let i = 0; i < inView.length; i++) kinds.set(inView[i] as number, (inViewKinds[i] ?? Kind.Face) as Kind);
  return kinds;
}
