import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { appFirstMapFrame, type FirstMapFrame } from "../start/first-map-frame";

/**
 * A screen whose code loads after the map's first frame: its element is placed in the shell at
 * once, and its module is fetched (and the screen mounted, starting its work) in its turn once
 * `after` opens. Until then it draws nothing over the page background.
 *
 *   lazyScreen(() => import("./screens/masters/masters-screen").then((m) => ({ default: m.MastersScreen })))
 */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType }>,
  after: FirstMapFrame = appFirstMapFrame(),
): ReactNode {
  const Screen = lazy(load);
  return <AfterFirstMapFrame after={after}>{<Screen />}</AfterFirstMapFrame>;
}

/** Shows `children` (in a Suspense boundary) once the map's first frame is drawn, in its turn. */
export function AfterFirstMapFrame({
  after = appFirstMapFrame(),
  children,
}: {
  after?: FirstMapFrame;
  children: ReactNode;
}): ReactNode {
  const [started, setStarted] = useState(() => after.settled);
  useEffect(() => (started ? undefined : after.inTurn(() => setStarted(true))), [after, started]);
  return started ? <Suspense fallback={null}>{children}</Suspense> : null;
}
