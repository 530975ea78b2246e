/** Runs a started server until Ctrl-C or SIGTERM, then closes it (and its database) cleanly. */
import type { RunningServer } from "./app.ts";

/**
 * Closes `server` on the first SIGINT or SIGTERM, says so and exits; a second signal exits at once.
 */
export function closeOnSignal(server: RunningServer): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130);
    stopping = true;
    server.close().then(
      () => {
        console.log("Hunaro demo: stopped");
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Hunaro demo: closing after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
