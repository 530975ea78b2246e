/** The command line of the server: flags and environment variables turned into server options. */
import { MAX_MASTER_COUNT } from "./seed.ts";

/** The options a command line sets, with the defaults of a local run filled in. */
export interface CliOptions {
  host: string;
  port: number;
  db: string;
  reset: boolean;
  masters: number | undefined;
  sim: boolean;
  tickMs: number;
  dist: string;
}

/** A command line that cannot be run; the message says why. */
export class UsageError extends Error {
  override name = "UsageError";
}

/** What `--help` prints. */
export const USAGE = `Usage: tsx server/main.ts [options]

  --host H          address to listen on (default localhost)
  --port N          port (default $PORT or 8080; 0 picks a free one)
  --db PATH         SQLite file, or :memory: (default $HUNARO_DB or ./data/demo.sqlite)
  --reset           start from fresh seed data
  --masters N       masters to seed a fresh database with (default 150, at most ${MAX_MASTER_COUNT})
  --tick-ms N       milliseconds between two moves of the city (default 2000)
  --no-sim          a still city: nobody moves, goes busy or goes offline
  --dist DIR        folder of the built app (default ./dist)
  --help            this text`;

function whole(flag: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${flag} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** Parses the arguments after the script name; returns "help" for --help. */
export function parseCli(args: readonly string[], env: Partial<Record<string, string>>): CliOptions | "help" {
  const options: CliOptions = {
    host: "localhost",
    port: env.PORT ? whole("PORT", env.PORT, 0, 65535) : 8080,
    db: env.HUNARO_DB || "./data/demo.sqlite",
    reset: false,
    masters: undefined,
    sim: true,
    tickMs: 2000,
    dist: "./dist",
  };
  const queue = args.flatMap((a) =>
    /^--[a-z-]+=/.test(a) ? [a.slice(0, a.indexOf("=")), a.slice(a.indexOf("=") + 1)] : [a],
  );
  while (queue.length > 0) {
    const flag = queue.shift()!;
    const value = (): string => {
      const v = queue.shift();
      if (v === undefined || (v.startsWith("--") && v.length > 2)) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--help":
      case "-h":
        return "help";
      case "--host":
        options.host = value();
        break;
      case "--port":
        options.port = whole(flag, value(), 0, 65535);
        break;
      case "--db":
        options.db = value();
        break;
      case "--reset":
        options.reset = true;
        break;
      case "--masters":
        options.masters = whole(flag, value(), 0, MAX_MASTER_COUNT);
        break;
      case "--tick-ms":
        options.tickMs = whole(flag, value(), 10, 600_000);
        break;
      case "--no-sim":
        options.sim = false;
        break;
      case "--dist":
        options.dist = value();
        break;
      default:
        throw new UsageError(`unknown option ${flag}`);
    }
  }
  return options;
}
