/** Which map tiles `npm start` builds the app for: the public tile server, or this server's own. */
import { UsageError } from "./cli.ts";

/** A small tile of the public server, asked for once at start to see whether it answers. */
export const PUBLIC_TILE_PROBE = "https://tile.openstreetmap.org/0/0/0.png";

/** How long the start waits for that answer before it serves its own tiles. */
export const TILE_PROBE_TIMEOUT_MS = 2500;

/** True when `url` answers with a success within `timeoutMs`; false on any failure or time-out. */
export async function tileServerAnswers(url = PUBLIC_TILE_PROBE, timeoutMs = TILE_PROBE_TIMEOUT_MS): Promise<boolean> {
  try {
    const answer = await fetch(url, {
      method: "HEAD",
      // The tile server asks every client to name itself.
      headers: { "User-Agent": "Hunaro demo back end (npm start)" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    return answer.ok;
  } catch {
    return false;
  }
}

/** The tiles chosen, and the line to print when the choice was made for the user. */
export interface TileChoice {
  tiles: "local" | "osm";
  note?: string;
}

/**
 * `HUNARO_TILES=local` serves this server's placeholder tiles and `HUNARO_TILES=osm` the public
 * server's, whatever the network; unset, the public server is used when it answers, else the
 * placeholders, so a machine without internet shows a working map rather than a grey one.
 */
export async function chooseTiles(
  env: Partial<Record<string, string>>,
  answers: () => Promise<boolean> = () => tileServerAnswers(),
): Promise<TileChoice> {
  const asked = env.HUNARO_TILES;
  if (asked === "local" || asked === "osm") return { tiles: asked };
  if (asked) throw new UsageError(`HUNARO_TILES must be local or osm, not "${asked}"`);
  if (await answers()) return { tiles: "osm" };
  return {
    tiles: "local",
    note: "Hunaro demo: the public tile server does not answer; serving placeholder tiles (HUNARO_TILES=osm keeps the public server)",
  };
}

/** The folder `npm start` builds into for a port and tiles, so two starts on two ports never share one. */
export function startDist(port: number, tiles: TileChoice["tiles"]): string {
  return `./dist-start/localhost-${port}${tiles === "local" ? "-local-tiles" : ""}`;
}
