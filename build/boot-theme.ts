import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const SOURCE = fileURLToPath(new URL("../src/start/boot-theme.js", import.meta.url));
/** How index.html names the script; the dev server serves it from there as it is. */
const DEV_SRC = "/src/start/boot-theme.js";
const TAG = `<script src="${DEV_SRC}"></script>`;
// Stands in for the tag while Vite builds the page, which would only warn about a classic script.
const MARK = "<!-- hunaro-boot-theme -->";

/**
 * Ships boot-theme.js as a hashed asset: it must run before the first paint, so it is a classic
 * script that blocks, and a hashed name lets the browser keep it for good instead of asking the
 * server again on every visit. (An inline script would need its hash in the server's CSP.)
 */
export function bootTheme(): Plugin {
  return {
    name: "hunaro-boot-theme",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace(TAG, MARK),
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (!page || page.type !== "asset") return;
      const html = String(page.source);
      if (!html.includes(MARK)) this.error(`index.html no longer loads ${DEV_SRC} as ${TAG}`);
      const ref = this.emitFile({ type: "asset", name: "boot-theme.js", source: readFileSync(SOURCE) });
      page.source = html.replace(MARK, `<script src="/${this.getFileName(ref)}"></script>`);
    },
  };
}
