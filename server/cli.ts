/** The command line of the server: flags and environment variables turned into server options. */
import { DEFAULT_LIMITS, type Limits } from "./limits.ts";
import { MAX_MASTER_COUNT } from "./seed.ts";

/** The options a command line sets, with the defaults of a local run filled in. */
export interface CliOptions {
  host: string;
  /**
   * From 0 to 65535. Zero asks for a free port and gets through parseCli only; parseStartCli
   * refuses it.
   */
  port: number;
  db: string;
  reset: boolean;
  /**
   * Undefined means no --masters was given, which is different from an explicit 0, also a valid
   * value.
   */
  masters: number | undefined;
  sim: boolean;
  /**
   * From 10 to 600000, so at most ten minutes between two moves.
   */
  tickMs: number;
  dist: string;
  /** The limits set by a flag or the environment; the rest keep their defaults. */
  limits: Partial<Limits>;
  /** The key that signs device cookies (HUNARO_DEVICE_KEY); without one the database keeps its own. */
  deviceKey?: string;
}

/**
 * 2^31 − 1, the largest delay a Node timer takes; setTimeout replaces a longer one with 1 ms.
 */
const LONGEST_MS = 2_147_483_647;
/**
 * The ceiling for limits that count things. It is far below the point where Number loses
 * whole-number precision, so accepted text converts exactly.
 */
const MOST = 1_000_000_000;

/** Each limit's flag and environment variable, and the values it may take. */
const LIMIT_SETTINGS: readonly [flag: string, env: string, key: keyof Limits, min: number, max: number][] = [
  ["--limit-window-ms", "HUNARO_LIMIT_WINDOW_MS", "windowMs", 1000, LONGEST_MS],
  ["--login-pair-limit", "HUNARO_LOGIN_PAIR_LIMIT", "loginPerPair", 1, MOST],
  ["--login-phone-limit", "HUNARO_LOGIN_PHONE_LIMIT", "loginPerPhone", 1, MOST],
  ["--login-address-limit", "HUNARO_LOGIN_ADDRESS_LIMIT", "loginPerAddress", 1, MOST],
  ["--login-delay-max-ms", "HUNARO_LOGIN_DELAY_MAX_MS", "loginDelayMaxMs", 0, LONGEST_MS],
  ["--login-device-limit", "HUNARO_LOGIN_DEVICE_LIMIT", "loginPerDevice", 1, MOST],
  ["--register-address-limit", "HUNARO_REGISTER_ADDRESS_LIMIT", "registerPerAddress", 1, MOST],
  ["--sessions-per-account", "HUNARO_SESSIONS_PER_ACCOUNT", "sessionsPerAccount", 1, MOST],
  ["--session-sweep-ms", "HUNARO_SESSION_SWEEP_MS", "sessionSweepMs", 1000, LONGEST_MS],
  ["--request-timeout-ms", "HUNARO_REQUEST_TIMEOUT_MS", "requestTimeoutMs", 100, LONGEST_MS],
];

/** A command line that cannot be run; the message says why. */
export class UsageError extends Error {
  /**
   * Without this, the name inherited from Error would make toString() print "Error: …".
   */
  override name = "UsageError";
}

/**
 * Shared by both help texts. The tests parse its layout: an option line starts with two spaces,
 * and its placeholder follows after a single space. The limits' defaults come from DEFAULT_LIMITS,
 * but those of --host, --db and --tick-ms are typed out and must be changed together with
 * parseCli.
 */
const OPTIONS = `  --host H          address to listen on (default localhost)
  --db PATH         SQLite file, or :memory: (default $HUNARO_DB or ./data/demo.sqlite)
  --reset           start from fresh seed data
  --masters N       masters to seed a fresh database with (default 150, at most ${MAX_MASTER_COUNT})
  --tick-ms N       milliseconds between two moves of the city (default 2000)
  --no-sim          a still city: nobody moves, goes busy or goes offline
  --dist DIR        folder of the built app (default ./dist; for npm start, one per port:
                    ./dist-start/localhost-PORT)
  --help            this text

Limits (each may also come from the environment: --login-pair-limit as HUNARO_LOGIN_PAIR_LIMIT, and so on):
  --limit-window-ms N         the window the attempt limits count over (default ${DEFAULT_LIMITS.windowMs})
  --login-pair-limit N        failed logins of one phone from one address per window (default ${DEFAULT_LIMITS.loginPerPair})
  --login-phone-limit N       failed logins of one phone before each next one waits (default ${DEFAULT_LIMITS.loginPerPhone})
  --login-address-limit N     failed logins from one address before each next one waits (default ${DEFAULT_LIMITS.loginPerAddress})
  --login-delay-max-ms N      the longest such wait (default ${DEFAULT_LIMITS.loginDelayMaxMs})
  --login-device-limit N      failed logins of a device that logged in before, then it is treated as new (default ${DEFAULT_LIMITS.loginPerDevice})
  --register-address-limit N  registrations from one address per window (default ${DEFAULT_LIMITS.registerPerAddress})
  --sessions-per-account N    live sessions an account keeps, oldest ended first (default ${DEFAULT_LIMITS.sessionsPerAccount})
  --session-sweep-ms N        how often expired sessions are deleted (default ${DEFAULT_LIMITS.sessionSweepMs})
  --request-timeout-ms N      the longest a request may take to arrive, then 408 (default ${DEFAULT_LIMITS.requestTimeoutMs})

HUNARO_DEVICE_KEY (environment only): the key that signs device cookies, at least 32 characters
  (default: a random one the database makes and keeps)`;

/** What `tsx server/main.ts --help` prints. */
export const USAGE = `Usage: tsx server/main.ts [options]

Runs the demo back end with the app already built in --dist.

  --port N          port (default $PORT or 8080; 0 picks a free one)
${OPTIONS}`;

/** What `npm start -- --help` prints. */
export const START_USAGE = `Usage: npm start -- [options]

Builds the app when it has changed, then runs it with the demo back end on http://localhost:PORT.

  --port N          port (default $PORT or 8080); the app is built for this address
${OPTIONS}

Environment:
  PORT=N              the port, as --port
  HUNARO_TILES=local  map tiles drawn by this server instead of OpenStreetMap's, to work offline
  HUNARO_TILES=osm    OpenStreetMap's tiles even when its server does not answer at start
                      (unset: OpenStreetMap's when it answers within 2.5 s, else this server's)
  HUNARO_DB=PATH      the database, as --db`;

/**
 * Turns text into a number within an inclusive range or throws a UsageError naming its source,
 * which may be a flag or a variable. Leading zeros pass, so "007" gives 7.
 */
function whole(flag: string, text: string, min: number, max: number): number {
  // The digit test comes first because Number alone is too lenient: it reads "" as 0, "0x10" as 16
  // and "1e3" as 1000, all of which could pass the range check.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${flag} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** Parses the arguments after the script name; returns "help" for --help. */
export function parseCli(args: readonly string[], env: Partial<Record<string, string>>): CliOptions | "help" {
  // The environment is read before the flags, which then overwrite it. An empty PORT or HUNARO_DB
  // counts as unset, while PORT "0" is a non-empty string and gives port 0. A malformed PORT
  // throws here even when --port or --help follows.
  const options: CliOptions = {
    host: "localhost",
    port: env.PORT ? whole("PORT", env.PORT, 0, 65535) : 8080,
    db: env.HUNARO_DB || "./data/demo.sqlite",
    reset: false,
    masters: undefined,
    sim: true,
    tickMs: 2000,
    dist: "./dist",
    limits: {},
  };
  // Only from the environment: a command line is visible to every user of the machine.
  const deviceKey = env.HUNARO_DEVICE_KEY;
  if (deviceKey) {
    // The message leaves the key itself out, unlike those of whole(), which quote the refused
    // text.
    if (deviceKey.length < 32) throw new UsageError("HUNARO_DEVICE_KEY must be at least 32 characters long");
    options.deviceKey = deviceKey;
  }
  // The flag's slot is skipped, so an error names the variable the value came from. "0" is
  // non-empty text and therefore counts: HUNARO_LOGIN_DELAY_MAX_MS=0 sets that limit to 0.
  for (const [, name, key, min, max] of LIMIT_SETTINGS) {
    const text = env[name];
    if (text) options.limits[key] = whole(name, text, min, max);
  }
  // Splits --flag=value at the first "=" so the loop handles one form only: "--db=a=b" becomes
  // "--db" and "a=b". Other arguments stay whole, even when they contain "=".
  const queue = args.flatMap((a) =>
    /^--[a-z-]+=/.test(a) ? [a.slice(0, a.indexOf("=")), a.slice(a.indexOf("=") + 1)] : [a],
  );
  // Works from left to right, so an option given twice keeps its last value.
  while (queue.length > 0) {
    const flag = queue.shift()!;
    // Takes the next word off the queue for the current flag. Only options that need a value call
    // it; after --reset or --no-sim the next word is read as an option.
    const value = (): string => {
      const v = queue.shift();
      // A word starting with "--" is taken for the next option, so "--db --reset" reports a
      // missing value. A single dash passes, which lets "-5" reach whole() and get the more exact
      // message. The same holds after splitting: "--db=--x" is refused too.
      if (v === undefined || (v.startsWith("--") && v.length > 2)) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--help":
      case "-h":
        // Returns at once, so arguments after it are not checked.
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
      default: {
        // The limit flags are looked up in the same table the environment loop uses, so one new
        // row adds both the flag and the variable. With the variable at 20 and
        // --login-pair-limit=50, the 20 is stored first and replaced here by 50.
        const limit = LIMIT_SETTINGS.find(([name]) => name === flag);
        if (!limit) throw new UsageError(`unknown option ${flag}`);
        const [, , key, min, max] = limit;
        options.limits[key] = whole(flag, value(), min, max);
      }
    }
  }
  return options;
}

/** Parses the arguments of `npm start`, which builds the app for its own address and so needs a fixed port. */
export function parseStartCli(args: readonly string[], env: Partial<Record<string, string>>): CliOptions | "help" {
  const options = parseCli(args, env);
  // Checks the final port, so PORT=0 passes when --port 8080 overrides it. "help" has to be ruled
  // out first, because it is a string without a port.
  if (options !== "help" && options.port === 0) {
    throw new UsageError("npm start needs a fixed port (the app is built for its address): leave out --port 0");
  }
  return options;
}
