/**
 * Bundle weight: builds the app for production into a temporary folder, serves it from the demo
 * back end and loads it in Chromium on slow 4G at 4× CPU, to list what the first screen really
 * loads: every JS and CSS file whose request started before the first map frame (entry, preloads,
 * lazily split chunks and their stylesheets alike), with each file's gzip size (level 9), against
 * the budget. Fonts and the chunks loaded later are reported apart. For comparison, the same run
 * builds the stack's floor: a page that only starts React and draws a Leaflet map, with the same
 * settings, built once with React itself and once on Preact's compat layer as the app is
 * (vite.config.ts); a floor loads everything from its index.html.
 * The first screen is loaded once per language, from a device in that language (O'zbekcha, Ўзбекча,
 * Русский: each loads its own messages), each against the budget.
 * Where the first screen's script bytes go is estimated per package from its source map.
 * `HUNARO_BENCH_PORT` sets the demo back end's port (else a free one).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build, type PluginOption } from "vite";
import { preactForReact } from "../vite.config.ts";
import { firstScreen } from "./support/first-screen";
import { launchBrowser } from "./support/phone";
import { portFrom, startDemo } from "./support/serve";

const BUDGET_KB = 110;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const kb = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(7);
const gz = (data: string | Buffer): number => gzipSync(data, { level: 9 }).length;

interface Built {
  dir: string;
  firstScreen: string[];
  fonts: string[];
  lazy: string[];
}

/** The files an index.html names: scripts, module preloads, stylesheets (all a floor page loads). */
function firstScreenFiles(html: string): string[] {
  const files: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^https?:/.test(src)) continue;
    const isScript = m[1] === "script";
    const rel = /\srel="([^"]+)"/.exec(tag)?.[1];
    if (isScript || rel === "modulepreload" || rel === "stylesheet") files.push(src.replace(/^\//, ""));
  }
  return files;
}

function listAssets(dir: string): string[] {
  return readdirSync(join(dir, "assets")).map((f) => `assets/${f}`);
}

async function buildInto(
  projectRoot: string,
  configFile: string | false,
  plugins: PluginOption[] = [],
): Promise<Built> {
  const dir = mkdtempSync(join(tmpdir(), "hunaro-bundle-"));
  await build({
    root: projectRoot,
    configFile,
    plugins,
    logLevel: "silent",
    build: { outDir: dir, emptyOutDir: true, sourcemap: "hidden", target: "es2022", assetsInlineLimit: 0 },
  });
  const firstScreen = firstScreenFiles(readFileSync(join(dir, "index.html"), "utf8"));
  const css = listAssets(dir)
    .filter((f) => f.endsWith(".css"))
    .map((f) => readFileSync(join(dir, f), "utf8"));
  const fonts = listAssets(dir).filter((f) => f.endsWith(".woff2") && css.some((c) => c.includes(f.slice(7))));
  const lazy = listAssets(dir).filter((f) => /\.(js|css)$/.test(f) && !firstScreen.includes(f));
  return { dir, firstScreen, fonts, lazy };
}

function sizeOf(dir: string, file: string): { raw: number; gzip: number } {
  const data = readFileSync(join(dir, file));
  return { raw: data.length, gzip: gz(data) };
}

// --- where the bytes go: the source map's segments, grouped by package ------------------------

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Decodes a source map's mappings into [generated column, source index] per segment, per line. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push([column, values.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

function packageOf(source: string): string {
  const i = source.lastIndexOf("node_modules/");
  if (i < 0) {
    const app = /(?:^|\/)src\/([^/]+)/.exec(source);
    if (!app) return "(bundler helpers)";
    return app[1]!.includes(".") ? "app: src/*" : `app: src/${app[1]}/`;
  }
  const parts = source.slice(i + 13).split("/");
  const name = parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  return name === "@material/web" ? `@material/web/${parts[2]}` : name;
}

/** Gzip bytes per package in one script, each group compressed on its own (so they overstate a little). */
function bytesByPackage(dir: string, file: string): [string, number][] {
  const code = readFileSync(join(dir, file), "utf8");
  const map = JSON.parse(readFileSync(join(dir, `${file}.map`), "utf8")) as { sources: string[]; mappings: string };
  const lines = code.split("\n");
  const text = new Map<string, string[]>();
  decodeMappings(map.mappings).forEach((segments, li) => {
    const line = lines[li] ?? "";
    segments.forEach(([col, src], si) => {
      const end = segments[si + 1]?.[0] ?? line.length;
      const group = src < 0 ? "(bundler helpers)" : packageOf(map.sources[src] ?? "");
      const list = text.get(group) ?? [];
      list.push(line.slice(col, end));
      text.set(group, list);
    });
  });
  return [...text].map(([group, parts]) => [group, gz(parts.join(""))] as [string, number]).sort((a, b) => b[1] - a[1]);
}

// --- the stack's floor: React and a Leaflet map, nothing else -----------------------------------

function floorProject(): string {
  const dir = join(root, "bench", "out", "floor");
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>\n',
  );
  writeFileSync(
    join(dir, "main.tsx"),
    [
      'import "leaflet/dist/leaflet.css";',
      'import L from "leaflet";',
      'import { useEffect, useRef } from "react";',
      'import { createRoot } from "react-dom/client";',
      "function MapFrame() {",
      "  const ref = useRef<HTMLDivElement>(null);",
      "  useEffect(() => {",
      "    const map = L.map(ref.current!).setView([41.311081, 69.279737], 13.5);",
      '    L.tileLayer("/tiles/{z}/{x}/{y}.png").addTo(map);',
      "    return () => void map.remove();",
      "  }, []);",
      '  return <div ref={ref} style={{ height: "100vh" }} />;',
      "}",
      'createRoot(document.getElementById("root")!).render(<MapFrame />);',
      "",
    ].join("\n"),
  );
  return dir;
}

// --- the report ---------------------------------------------------------------------------------

function total(dir: string, files: string[]): { raw: number; gzip: number } {
  return files.reduce(
    (sum, f) => {
      const s = sizeOf(dir, f);
      return { raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip };
    },
    { raw: 0, gzip: 0 },
  );
}

function table(title: string, dir: string, files: string[]): void {
  console.log(`\n${title}`);
  console.log(`  ${"file".padEnd(52)} ${"raw KB".padStart(7)} ${"gzip KB".padStart(7)}`);
  for (const f of files) {
    const s = sizeOf(dir, f);
    console.log(`  ${f.padEnd(52)} ${kb(s.raw)} ${kb(s.gzip)}`);
  }
  const t = total(dir, files);
  console.log(`  ${"total".padEnd(52)} ${kb(t.raw)} ${kb(t.gzip)}`);
}

const port = await portFrom("HUNARO_BENCH_PORT");
process.env.HUNARO_API_BASE_URL = `http://127.0.0.1:${port}`;
process.env.HUNARO_TILE_BASE_URL = `http://127.0.0.1:${port}/tiles/`;
const app = await buildInto(root, join(root, "vite.config.ts"));
// What the app's first screen loads, seen in the browser, from a device in each language.
const LANGUAGES = [
  ["O'zbekcha", "uz-UZ"],
  ["Ўзбекча", "uz-Cyrl-UZ"],
  ["Русский", "ru-RU"],
] as const;
const byLanguage: { name: string; files: string[] }[] = [];
{
  const server = await startDemo({ port, dist: app.dir, masters: 150 });
  const browser = await launchBrowser();
  try {
    for (const [name, locale] of LANGUAGES) {
      const seen = await firstScreen(browser, `${server.origin}/`, app.dir, "map", locale);
      byLanguage.push({ name, files: seen.files.map((f) => f.path.replace(/^\//, "")) });
    }
    app.firstScreen = byLanguage[0]!.files;
    app.lazy = listAssets(app.dir).filter((f) => /\.(js|css)$/.test(f) && !app.firstScreen.includes(f));
  } finally {
    await browser.close();
    await server.stop();
  }
}
const floor = await buildInto(floorProject(), false, [react()]);
const preactFloor = await buildInto(floorProject(), false, [
  {
    name: "floor-on-preact",
    config: () => ({ resolve: { alias: preactForReact }, oxc: { jsx: { runtime: "automatic" } } }),
  },
]);
try {
  console.log(`Production build of the app (${relative(root, join(root, "vite.config.ts"))}), gzip level 9`);
  table(
    "First screen: every JS and CSS file requested before the first map frame (slow 4G, 4× CPU)",
    app.dir,
    app.firstScreen,
  );
  table("Fonts the stylesheets declare (woff2; fetched when text in that weight is drawn)", app.dir, app.fonts);
  table("Loaded later (lazy chunks)", app.dir, app.lazy);

  const first = total(app.dir, app.firstScreen).gzip;
  const base = total(floor.dir, floor.firstScreen).gzip;
  const preactBase = total(preactFloor.dir, preactFloor.firstScreen).gzip;
  const everything = first + total(app.dir, app.lazy).gzip;
  console.log("\nComparison, same run");
  console.log(`  ${"".padEnd(60)} ${"gzip KB".padStart(7)}`);
  console.log(`  ${"budget for the first map frame".padEnd(60)} ${kb(BUDGET_KB * 1024)}`);
  console.log(
    `  ${"app, first screen in O'zbekcha".padEnd(60)} ${kb(first)}   ${first <= BUDGET_KB * 1024 ? "within" : "OVER"} budget`,
  );
  for (const { name, files } of byLanguage.slice(1)) {
    const bytes = total(app.dir, files).gzip;
    const own = files.filter((f) => !app.firstScreen.includes(f));
    console.log(
      `  ${`app, first screen in ${name} (${own.join(", ")})`.padEnd(60)} ${kb(bytes)}   ${bytes <= BUDGET_KB * 1024 ? "within" : "OVER"} budget`,
    );
  }
  console.log(`  ${"app, first screen and every lazy chunk".padEnd(60)} ${kb(everything)}`);
  console.log(`  ${"floor: React + a Leaflet map, nothing else".padEnd(60)} ${kb(base)}`);
  console.log(`  ${"floor on Preact (compat): the same page, as the app is built".padEnd(60)} ${kb(preactBase)}`);
  console.log(`  ${"app's first screen above the Preact floor".padEnd(60)} ${kb(first - preactBase)}`);

  console.log("\nWhere the first screen's script bytes go (per package, each compressed alone)");
  // A script without a source map is the app's own (the boot script, copied as it is).
  const mapped = (f: string): boolean => existsSync(join(app.dir, `${f}.map`));
  for (const file of app.firstScreen.filter((f) => f.startsWith("assets/") && f.endsWith(".js") && mapped(f))) {
    for (const [group, bytes] of bytesByPackage(app.dir, file)) {
      if (bytes >= 512) console.log(`  ${group.padEnd(52)} ${kb(bytes)}`);
    }
  }
} finally {
  rmSync(app.dir, { recursive: true, force: true });
  rmSync(floor.dir, { recursive: true, force: true });
  rmSync(preactFloor.dir, { recursive: true, force: true });
}
