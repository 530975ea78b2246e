import { readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import MessageFormat from "@messageformat/core";
import compileModule from "@messageformat/core/lib/compile-module.js";
import type { Plugin } from "vite";
import { catalogueFaults } from "../src/i18n/catalogue-check.ts";
import { onFirstScreen } from "../src/i18n/first-screen.ts";

// "?compiled" is the whole catalogue; "&part=first" or "&part=later" one of its two parts.
const QUERY = /\?compiled(?:&part=(first|later))?$/;
// The compiled module's own id: a script's name, so the dev server rewrites its imports as any
// script's (it leaves a .json module's alone).
const COMPILED = /^(.*\/messages\/[\w-]+)\.(all|first|later)\.js$/;
const REFERENCE = "uz-Latn.json";

const readCatalogue = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;

/**
 * Compiles a language's catalogue (`messages/<language>.json?compiled`) with messageformat into a
 * module of one function per message, so the app ships no message parser and no interpreter:
 * plain texts become plain strings, and only a language whose messages format numbers or choose
 * plural forms imports those few helpers. A catalogue that lacks a message of the reference
 * (O'zbekcha), has one more, or whose arguments differ from it stops the build with the list.
 */
export function hunaroMessages(): Plugin {
  return {
    name: "hunaro-messages",
    enforce: "pre",
    async resolveId(source, importer, options) {
      const query = QUERY.exec(source);
      if (!query) return null;
      const resolved = await this.resolve(source.slice(0, query.index), importer, { skipSelf: true });
      if (!resolved?.id.endsWith(".json")) return null;
      // The dependency scan reads what it resolves to a script from disk, and would fail on a module
      // made here: it is handed the catalogue's own name, which it leaves alone. What the compiled
      // modules import (messageformat's runtime) is pre-bundled by name instead.
      if ((options as { scan?: boolean } | undefined)?.scan) return `${resolved.id}${source.slice(query.index)}`;
      return `${resolved.id.slice(0, -5)}.${query[1] ?? "all"}.js`;
    },
    load(id) {
      const compiled = COMPILED.exec(id);
      if (!compiled) return null;
      const file = `${compiled[1]!}.json`;
      const part = compiled[2] === "all" ? undefined : compiled[2];
      this.addWatchFile(file);
      const catalogue = readCatalogue(file);
      if (basename(file) !== REFERENCE) {
        const reference = join(dirname(file), REFERENCE);
        this.addWatchFile(reference);
        const faults = catalogueFaults(readCatalogue(reference), catalogue, basename(file, ".json"));
        if (faults.length > 0) this.error(`The message catalogues differ:\n${faults.join("\n")}`);
      }
      const wanted = Object.fromEntries(
        Object.entries(catalogue).filter(([key]) => part === undefined || onFirstScreen(key) === (part === "first")),
      );
      return compileModule(new MessageFormat(basename(file, ".json")), wanted);
    },
  };
}
