import { beforeEach } from "vitest";
import { switchLanguage } from "../src/i18n/i18n";

// Every test starts in O'zbekcha, the app's default language; a test that switches is undone here.
await switchLanguage("uz-Latn");
beforeEach(async () => {
  await switchLanguage("uz-Latn");
});
