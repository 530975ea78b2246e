import { spawn } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { describeError } from "./app.ts";
import { ApiError, MESSAGES } from "./errors.ts";
import { scratchDir } from "./test-support.ts";

const dir = scratchDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const root = fileURLToPath(new URL("..", import.meta.url));

describe("the command line server", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "closes cleanly on %s and leaves a whole database",
    async (signal) => {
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
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
      await new Promise<void>((listening, failed) => {
        child.stdout.on("data", () => /Hunaro demo: http:\/\/127\.0\.0\.1:\d+\n/.test(output) && listening());
        child.on("exit", () => failed(new Error(`exited early: ${output}`)));
      });
      child.kill(signal);
      expect(await exited).toBe(0);
      // Closed properly: the write-ahead log was folded back into the file and removed.
      expect(existsSync(`${db}-wal`)).toBe(false);
      const check = new Database(db, { readonly: true });
      expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
      check.close();
    },
    20_000,
  );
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
    expect(describeError(error as ApiError)).toMatchObject({ status, message });
  });
});
