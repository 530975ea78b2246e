import { readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";
import { catalogueFaults } from "./catalogue-check.ts";

const QUERY = "?compiled";
const REFERENCE = "uz-Latn.json";

const readCatalogue = (file: string): Record<string, string> =>
  JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;

/**
 * Compiles a language's catalogue (`messages/<language>.json?compiled`) into Lingui's compiled
 * form, so the app ships no message parser. A catalogue that lacks a message of the reference
 * (O'zbekcha), has one more, or whose arguments differ from it stops the build with the list.
 */
export function hunaroMessages(): Plugin {
  return {
    name: "hunaro-messages",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}${QUERY}` : null;
    },
    load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      const catalogue = readCatalogue(file);
      if (basename(file) !== REFERENCE) {
        const reference = join(dirname(file), REFERENCE);
        this.addWatchFile(reference);
        const faults = catalogueFaults(readCatalogue(reference), catalogue, basename(file, ".json"));
        if (faults.length > 0) this.error(`The message catalogues differ:\n${faults.join("\n")}`);
      }
      const compiled: Record<string, unknown> = {};
      for (const [key, text] of Object.entries(catalogue)) {
        const tokens = compileMessageOrThrow(text);
        // A plain text stays a plain string: the smallest form, and Lingui reads it as is.
        compiled[key] = tokens.length === 1 && typeof tokens[0] === "string" ? tokens[0] : tokens;
      }
      return `export default ${JSON.stringify(compiled)};`;
    },
  };
}
