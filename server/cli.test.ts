/*
 * Feeds argument lists and plain environment objects to the two command-line parsers, so the
 * results don't depend on the variables of the machine running the tests. Accepted rows state only
 * what differs from the defaults, while refused rows must throw the parser's own error class. The
 * last group reads the options out of the help texts and hands them back to the matching parser,
 * which ties the printed help to the code that has to accept it.
 */
import { describe, expect, it } from "vitest";
import { parseCli, parseStartCli, START_USAGE, USAGE, UsageError } from "./cli.ts";

/**
 * The complete result of an empty command line. toEqual treats a key holding undefined like a
 * missing one, so the absent deviceKey needs no entry here.
 */
const DEFAULTS = {
  host: "localhost",
  port: 8080,
  db: "./data/demo.sqlite",
  reset: false,
  masters: undefined,
  sim: true,
  tickMs: 2000,
  dist: "./dist",
  limits: {},
};

describe("parseCli", () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ["nothing", [], {}, {}],
    ["PORT and HUNARO_DB", [], { PORT: "9090", HUNARO_DB: "/tmp/x.sqlite" }, { port: 9090, db: "/tmp/x.sqlite" }],
    [
      "flags over the environment",
      ["--port", "7000", "--db", ":memory:"],
      { PORT: "9090" },
      { port: 7000, db: ":memory:" },
    ],
    [
      "a still city on loopback with raised limits",
      [
        ...["--host", "127.0.0.1", "--port", "18081", "--dist", "dist-e2e", "--db", ":memory:", "--no-sim"],
        ...["--register-address-limit", "100000", "--login-address-limit", "100000", "--sessions-per-account", "1000"],
      ],
      {},
      {
        host: "127.0.0.1",
        port: 18081,
        dist: "dist-e2e",
        db: ":memory:",
        sim: false,
        limits: { registerPerAddress: 100000, loginPerAddress: 100000, sessionsPerAccount: 1000 },
      },
    ],
    [
      "limits from the environment, a flag over its variable",
      ["--login-pair-limit=50"],
      { HUNARO_LOGIN_PAIR_LIMIT: "20", HUNARO_LOGIN_DELAY_MAX_MS: "0", HUNARO_REQUEST_TIMEOUT_MS: "5000" },
      { limits: { loginPerPair: 50, loginDelayMaxMs: 0, requestTimeoutMs: 5000 } },
    ],
    ["flag=value", ["--masters=5000", "--tick-ms=500", "--reset"], {}, { masters: 5000, tickMs: 500, reset: true }],
    ["the largest city", ["--masters", "20000"], {}, { masters: 20_000 }],
    ["port 0", ["--port", "0"], {}, { port: 0 }],
  ])("reads %s", (_, args, env, expected) => {
    // The spread is shallow: a row's limits object replaces the empty one as a whole, so a row has
    // to name every limit it expects.
    expect(parseCli(args, env)).toEqual({ ...DEFAULTS, ...expected });
  });

  // Numbers sit just outside their ranges, such as 65536 and 20001. "--db --reset" shows that a
  // following option is not swallowed as a value, whereas "-5" is taken as one and then refused
  // because it isn't all digits.
  it.each<[string[], Record<string, string>]>([
    [["--port", "http"], {}],
    [["--port", "65536"], {}],
    [["--masters", "20001"], {}],
    [["--masters", "-5"], {}],
    [["--tick-ms", "5"], {}],
    [["--db"], {}],
    [["--db", "--reset"], {}],
    [["--verbose"], {}],
    [["--login-pair-limit", "0"], {}],
    [["--request-timeout-ms", "ten"], {}],
    [[], { HUNARO_SESSIONS_PER_ACCOUNT: "-1" }],
    [[], { PORT: "eighty" }],
  ])("refuses %j %j", (args, env) => {
    expect(() => parseCli(args, env)).toThrow(UsageError);
  });

  it("answers --help", () => {
    // Help wins over options already read. The valid --port before it matters, since a bad value
    // there would throw before --help is reached.
    expect(parseCli(["--port", "1", "--help"], {})).toBe("help");
  });
});

describe("the help texts", () => {
  /** Each option a help text offers, with a value of the kind it names. */
  const offered = (usage: string) =>
    [...usage.matchAll(/^ {2}(--[a-z-]+)(?: (N|H|PATH|DIR))?/gm)].map(([, flag, kind]) => {
      // 1000 has to suit every numeric option at once: it is the lowest value --limit-window-ms
      // and --session-sweep-ms accept, so a smaller sample would fail. An option without a
      // placeholder looks up the empty key, finds undefined and is passed alone.
      const value = { N: "1000", H: "127.0.0.1", PATH: ":memory:", DIR: "./dist" }[kind ?? ""];
      return value === undefined ? [flag!] : [flag!, value];
    });

  it("says how npm start is run, and names its environment", () => {
    expect(START_USAGE).toMatch(/^Usage: npm start -- \[options\]/);
    expect(START_USAGE).toMatch(/^ {2}PORT=N /m);
    expect(START_USAGE).toMatch(/^ {2}HUNARO_TILES=local /m);
    expect(USAGE).toMatch(/^Usage: tsx server\/main\.ts /);
  });

  it.each([
    ["npm start", START_USAGE, parseStartCli],
    ["server/main.ts", USAGE, parseCli],
  ] as const)("of %s offer only options it takes", (_, usage, parse) => {
    const options = offered(usage);
    // Guards the loop below: if the pattern stopped matching the help's layout, there would be
    // nothing to parse and the test would pass without checking anything.
    expect(options.length).toBeGreaterThan(15);
    for (const args of options) expect(() => parse(args, {}), args.join(" ")).not.toThrow();
  });

  it("refuses port 0 for npm start, which builds the app for its address", () => {
    expect(START_USAGE).not.toMatch(/0 picks/);
    // Zero is refused from the flag and from PORT alike, though parseCli accepts it from both.
    expect(() => parseStartCli(["--port", "0"], {})).toThrow(UsageError);
    expect(() => parseStartCli([], { PORT: "0" })).toThrow(UsageError);
  });
});
