import { useEffect, useRef } from "react";

/** Something started when its screen appears and stopped when it goes. */
interface Startable {
  start(): void;
  stop(): void;
}

/**
 * Runs `target` while the component is mounted. React's development mode mounts, unmounts and
 * mounts again at once; the stop waits a microtask and is skipped when the component came back,
 * so that double mount does not start a second poll or ask for the position twice.
 */
export function useRunning(target: Startable): void {
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current++;
    target.start();
    return () => {
      mounted.current--;
      queueMicrotask(() => {
        if (mounted.current === 0) target.stop();
      });
    };
  }, [target]);
}
