/*
 * Runs the server's entry scripts as real child processes and checks how they start, serve and
 * stop. These tests follow one pattern: collect the output, wait until the address line shows that
 * the server is listening, send a signal, then check the exit code and the printed text. Their
 * files live in one scratch directory, removed after the last test. The error table at the end
 * needs no process and calls describeError directly.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { describeError } from "./app.ts";
import { sourceHashes, startBuildSettings } from "./build-check.ts";
import { writeStamp } from "./build-stamp.ts";
import { ApiError, MESSAGES } from "./errors.ts";
import { freePort } from "../test/free-port.ts";
import { scratchDir } from "./test-support.ts";

const dir = scratchDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const root = fileURLToPath(new URL("..", import.meta.url));

describe("the command line server", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "closes cleanly on %s and leaves a whole database",
    async (signal) => {
      // One database per signal, so the second case does not open the file the first one left.
      const db = join(dir, `${signal}.sqlite`);
      const args = [
        "--import",
        "tsx",
        "server/main.ts",
        "--host",
        "127.0.0.1",
        "--port",
        "0",
        "--db",
        db,
        "--dist",
        dir,
      ];
      const child = spawn(process.execPath, [...args, "--tick-ms", "20"], {
        cwd: root,
        stdio: ["ignore", "pipe", "pipe"],
      });
      // A chunk may end in mid-line, so the address is looked for in all the text so far. The
      // listener that collects is added first and so runs first, which means the newest chunk is
      // already included.
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      // Listens from the start, so an early exit is not missed. A process ended by an unhandled
      // signal reports null, so the 0 expected below shows that the handler ran.
      const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
      await new Promise<void>((listening, failed) => {
        child.stdout.on("data", () => /Hunaro demo: http:\/\/127\.0\.0\.1:\d+\n/.test(output) && listening());
        // Fails at once with the output instead of waiting for the timeout. Once the address was
        // seen the promise is settled, and the normal exit changes nothing.
        child.on("exit", () => failed(new Error(`exited early: ${output}`)));
      });
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(output).toMatch(/Hunaro demo: stopped\n$/);
      // Closed properly: the write-ahead log was folded back into the file and removed.
      expect(existsSync(`${db}-wal`)).toBe(false);
      const check = new Database(db, { readonly: true });
      expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
      check.close();
    },
    20_000,
  );
});

describe("npm start", () => {
  it("serves a build made from the same sources and settings without building it again", async () => {
    // Chosen before the start, because the build settings in the stamp are computed from the port.
    const port = await freePort();
    const dist = join(dir, "start-dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>built before</title>");
    writeStamp(dist, { settings: startBuildSettings(port, {}), sources: sourceHashes(root) });
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
    // The settings of a plain `npm start`, whatever this shell has set.
    for (const name of Object.keys(env)) if (name.startsWith("HUNARO_")) delete env[name];
    // OpenStreetMap's tiles, as a start that reaches the tile server builds for, without asking it.
    env.HUNARO_TILES = "osm";
    const child = spawn(process.execPath, ["--import", "tsx", "server/start.ts", "--db", ":memory:", "--dist", dist], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
    await new Promise<void>((listening, failed) => {
      child.stdout.on("data", () => output.includes(`Hunaro demo: http://localhost:${port}\n`) && listening());
      child.on("exit", () => failed(new Error(`exited early: ${output}`)));
    });
    const page = await fetch(`http://localhost:${port}/`);
    expect(await page.text()).toContain("built before");
    child.kill("SIGINT");
    expect(await exited).toBe(0);
    // An exact match over stdout and stderr together, so a single line of build output or a
    // warning fails it.
    expect(output).toBe(`Hunaro demo: http://localhost:${port}\nHunaro demo: stopped\n`);
  }, 20_000);
});

describe("describeError", () => {
  it.each<[string, Error, number, string]>([
    ["a refusal", new ApiError(409, MESSAGES.masterBusy), 409, MESSAGES.masterBusy],
    [
      "a body too large",
      Object.assign(new Error("x"), { code: "FST_ERR_CTP_BODY_TOO_LARGE", statusCode: 413 }),
      413,
      MESSAGES.tooLarge,
    ],
    ["malformed JSON", Object.assign(new SyntaxError("Unexpected token"), { statusCode: 400 }), 400, MESSAGES.badJson],
    ["another client error", Object.assign(new Error("details"), { statusCode: 422 }), 422, MESSAGES.badRequest],
    ["a fault in the server", new Error("SQLITE_CORRUPT at /srv/db.ts:12"), 500, MESSAGES.serverError],
  ])("answers %s with %i and its own message only", (_, error, status, message) => {
    // The raw texts, such as the database code and path in the last row, differ from the expected
    // messages, so passing one through would fail.
    expect(describeError(error as ApiError)).toMatchObject({ status, message });
  });
});
