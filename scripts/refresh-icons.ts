/**
 * Refreshes the Material Symbols the app draws (src/ui/icons/, outlined, weight 400) from the
 * @material-symbols/svg-400 package, with its licence beside them. The app keeps only the icons it
 * uses instead of depending on the package, which installs 94 MB in some 23,600 files.
 *
 *   npx tsx scripts/refresh-icons.ts                    the same icons again, from the recorded version
 *   npx tsx scripts/refresh-icons.ts 0.49.0             the same icons from another version
 *   npx tsx scripts/refresh-icons.ts 0.48.2 add_circle  and a new one (outlined/add_circle.svg)
 *
 * A new icon is then imported as `…/ui/icons/add_circle.svg?react`. The folder's package.json
 * records where the icons come from; the build's third-party notices read it and the LICENSE file.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGE = "@material-symbols/svg-400";
const icons = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "ui", "icons");
const record = join(icons, "package.json");

const [asked, ...added] = process.argv.slice(2);
const recorded = existsSync(record) ? (JSON.parse(readFileSync(record, "utf8")) as { version: string }).version : "";
const version = asked ?? recorded;
if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`which version of ${PACKAGE}? (got "${version}")`);
const names = [...new Set([...readdirSync(icons).filter((f) => f.endsWith(".svg")), ...added.map((n) => `${n}.svg`)])];

const scratch = mkdtempSync(join(tmpdir(), "hunaro-icons-"));
try {
  // The ordinary npm client fetches the package's tarball; only the named files are taken from it.
  const tarball = execFileSync("npm", ["pack", `${PACKAGE}@${version}`, "--silent"], { cwd: scratch, encoding: "utf8" })
    .trim()
    .split("\n")
    .pop()!;
  const wanted = ["package/package.json", "package/LICENSE", ...names.map((n) => `package/outlined/${n}`)];
  execFileSync("tar", ["-xzf", tarball, ...wanted], { cwd: scratch });
  const from = join(scratch, "package");
  for (const name of names) copyFileSync(join(from, "outlined", name), join(icons, name));
  copyFileSync(join(from, "LICENSE"), join(icons, "LICENSE"));
  const upstream = JSON.parse(readFileSync(join(from, "package.json"), "utf8")) as Record<string, unknown>;
  const description = `The ${names.length} Material Symbols (outlined, weight 400) the app draws, taken from this package by scripts/refresh-icons.ts.`;
  const fields = { name: upstream.name, version: upstream.version, description, license: upstream.license };
  const origin = { homepage: upstream.homepage, repository: upstream.repository };
  writeFileSync(record, JSON.stringify({ ...fields, ...origin }, null, 2) + "\n");
  console.log(`${names.length} icons from ${PACKAGE}@${version} in ${icons}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
