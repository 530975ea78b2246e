import { useEffect } from "react";

/** Something started when its screen appears and stopped when it goes. */
interface Startable {
  start(): void;
  stop(): void;
}

/** Runs `target` while the component is mounted: started when it appears, stopped when it goes. */
export function useRunning(target: Startable): void {
  useEffect(() => {
    target.start();
    return () => target.stop();
  }, [target]);
}
