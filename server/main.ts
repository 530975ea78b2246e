/**
 * The demo server's command line: `tsx server/main.ts [--host H] [--port N] [--db PATH|:memory:]
 * [--reset] [--masters N] [--tick-ms N] [--no-sim] [--dist DIR] [limits]`. See server/README.md.
 */
import { startServer } from "./app.ts";
import { parseCli, USAGE, UsageError } from "./cli.ts";
import { DatabaseSetupError } from "./db.ts";
import { closeOnSignal } from "./lifecycle.ts";

try {
  const options = parseCli(process.argv.slice(2), process.env);
  if (options === "help") {
    console.log(USAGE);
  } else {
    const server = await startServer({ ...options, log: true });
    closeOnSignal(server);
    console.log(`Hunaro demo: ${server.url}`);
  }
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (error instanceof DatabaseSetupError || (error as { code?: unknown }).code === "EADDRINUSE") {
    console.error(`Hunaro demo: ${(error as Error).message}`);
    process.exit(1);
  }
  throw error;
}
