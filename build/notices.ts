import { mkdirSync, writeFileSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";
import license, { type Dependency } from "rollup-plugin-license";
import type { Plugin, ResolvedConfig } from "vite";

/** The notices' file name in the build folder. */
export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

/** The parts of a dependency the notices show. */
type Listed = Pick<Dependency, "name" | "version" | "license" | "licenseText" | "noticeText" | "homepage">;

/**
 * The third-party notices of the build, `dist/THIRD-PARTY-NOTICES.txt`: every package whose code,
 * styles, fonts or icons reach the browser, with its licence (and notice) text, as
 * rollup-plugin-license finds them from what the bundles hold. The app and its service worker are
 * built apart (the worker by vite-plugin-pwa): `app` goes into the app's plugins, `worker` into the
 * worker build's, and each build writes the notices of both as far as they are known, so the file
 * is whole once the last one is done.
 */
export function thirdPartyNotices(): { app: Plugin; worker: Plugin } {
  const listed = new Map<string, Listed>();
  let file: string | undefined;
  const write = () => {
    if (!file) return;
    mkdirSync(resolve(file, ".."), { recursive: true });
    writeFileSync(file, noticesText([...listed.values()]));
  };
  const scanner = (role: "app" | "worker"): Plugin => {
    const inner = license({
      thirdParty: (dependencies) => {
        for (const d of dependencies) listed.set(`${d.name}@${d.version}`, d);
        write();
      },
    });
    let root = process.cwd();
    return {
      name: `hunaro-notices-${role}`,
      apply: "build",
      configResolved(config: ResolvedConfig) {
        root = config.root;
        if (role === "app") file = join(resolveFrom(root, config.build.outDir), NOTICES_FILE);
      },
      renderChunk(code, chunk, options) {
        // Reads which packages the chunk's modules come from; the code itself is left as it is.
        (inner.renderChunk as (...args: unknown[]) => unknown).call(this, code, chunk, options);
        return null;
      },
      generateBundle(_options, bundle) {
        // Fonts and images reach the app from packages through CSS, which leaves no module in a
        // chunk: the files they were copied from stand for them.
        const copied = Object.values(bundle).flatMap((output) =>
          output.type === "asset" ? output.originalFileNames.filter((name) => name.includes("node_modules/")) : [],
        );
        const modules = Object.fromEntries(copied.map((name) => [resolveFrom(root, name), { renderedLength: 1 }]));
        (inner.renderChunk as (...args: unknown[]) => unknown).call(this, "", { modules }, { sourcemap: false });
        (inner.generateBundle as (...args: unknown[]) => unknown).call(this);
      },
    };
  };
  return { app: scanner("app"), worker: scanner("worker") };
}

function resolveFrom(root: string, path: string): string {
  return isAbsolute(path) ? path : resolve(root, path);
}

/** The notices' text: a heading, then each package in name order with its licence text. */
export function noticesText(dependencies: readonly Listed[]): string {
  const rule = "=".repeat(78);
  const sorted = [...dependencies].sort((a, b) => (a.name ?? "").localeCompare(b.name ?? ""));
  const entries = sorted.map((d) =>
    [
      rule,
      `${d.name} ${d.version}`,
      `License: ${d.license ?? "not stated"}`,
      ...(d.homepage ? [d.homepage] : []),
      "",
      (d.licenseText ?? "(the package ships no licence text)").trim(),
      ...(d.noticeText ? ["", d.noticeText.trim()] : []),
    ].join("\n"),
  );
  return [
    "Hunaro ships the following third-party software in this build, each under its own licence.",
    "",
    ...entries,
    rule,
    "",
  ].join("\n");
}
