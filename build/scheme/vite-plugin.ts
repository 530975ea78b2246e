import { fileURLToPath } from "node:url";
import { runnerImport, type Plugin } from "vite";
import { SEED_COLOR, type GeneratedSchemes } from "../../src/ui/scheme-roles.ts";

const ID = "virtual:hunaro-scheme";
const RESOLVED = `\0${ID}`;
const LIBRARY = "@material/material-color-utilities";

/**
 * Serves `virtual:hunaro-scheme`: the light and dark tonal-spot schemes of the brand seed,
 * computed once per build. The colour library imports its own files without extensions, which
 * plain Node refuses, so it is loaded through Vite's module runner with the library inlined.
 */
export function hunaroScheme(): Plugin {
  let code: Promise<string> | undefined;
  return {
    name: "hunaro-scheme",
    resolveId(source) {
      return source === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      code ??= generate();
      return code;
    },
  };
}

async function generate(): Promise<string> {
  const entry = fileURLToPath(new URL("./tonal-spot.ts", import.meta.url));
  const { module } = await runnerImport<typeof import("./tonal-spot")>(entry, {
    logLevel: "silent",
    environments: { inline: { resolve: { noExternal: [LIBRARY] } } },
  });
  const schemes: GeneratedSchemes = {
    seed: SEED_COLOR,
    light: module.tonalSpotScheme(SEED_COLOR, false),
    dark: module.tonalSpotScheme(SEED_COLOR, true),
  };
  return `export default ${JSON.stringify(schemes)};\n`;
}
