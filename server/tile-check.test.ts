import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UsageError } from "./cli.ts";
import { chooseTiles, startDist, tileServerAnswers } from "./tile-check.ts";

describe("chooseTiles", () => {
  const answering = () => Promise.resolve(true);
  const silent = () => Promise.resolve(false);

  it.each<[string, Record<string, string>, () => Promise<boolean>, string, boolean]>([
    ["local when asked, without asking the network", { HUNARO_TILES: "local" }, answering, "local", false],
    ["the public server when asked, even when it is silent", { HUNARO_TILES: "osm" }, silent, "osm", false],
    ["the public server when it answers", {}, answering, "osm", false],
    ["the placeholders, said in one line, when it does not", {}, silent, "local", true],
  ])("%s", async (_, env, answers, tiles, noted) => {
    const choice = await chooseTiles(env, answers);
    expect(choice.tiles).toBe(tiles);
    expect(choice.note !== undefined).toBe(noted);
    if (choice.note) expect(choice.note).toMatch(/^Hunaro demo: .*placeholder tiles.*HUNARO_TILES=osm/);
  });

  it("refuses a value it does not know", async () => {
    await expect(chooseTiles({ HUNARO_TILES: "remote" }, () => Promise.resolve(true))).rejects.toThrow(UsageError);
  });

  it("gives each port and choice of tiles a build folder of its own", () => {
    const folders = [startDist(8080, "osm"), startDist(9000, "osm"), startDist(8080, "local")];
    expect(new Set(folders).size).toBe(3);
  });
});

describe("tileServerAnswers", () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === "/hang.png") return; // never answers
      response.statusCode = request.url === "/0/0/0.png" ? 200 : 404;
      response.end();
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  });

  it.each([
    ["a tile", "/0/0/0.png", true],
    ["a 404", "/nothing.png", false],
    ["a server that never answers, within the time limit", "/hang.png", false],
  ])("%s → %s", async (_, path, answers) => {
    expect(await tileServerAnswers(`${origin}${path}`, 300)).toBe(answers);
  });

  it("a refused connection", async () => {
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, "127.0.0.1", listening));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    expect(await tileServerAnswers(`http://127.0.0.1:${port}/0/0/0.png`, 300)).toBe(false);
  });
});
