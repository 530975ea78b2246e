import type { LiveChannel } from "./live-channel";

/**
 * Tells the engine the page's language and the theme's colours it draws with (the online dot is
 * ringed in the surface colour, counts are filled with the primary one), and again whenever they
 * change.
 */
export class ThemeWatch {
  readonly #live: LiveChannel;
  readonly #observer = new MutationObserver(() => this.#send());
  #themeKey = "";
  #language = "";

  constructor(live: LiveChannel) {
    this.#live = live;
    this.#observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ["data-theme", "style", "lang"],
    });
    this.#send();
  }

  /** Stops watching. */
  remove(): void {
    this.#observer.disconnect();
  }

  #send(): void {
    const style = getComputedStyle(document.documentElement);
    const language = document.documentElement.lang;
    if (language !== this.#language) {
      this.#language = language;
      this.#live.send({ type: "language", language });
    }
    const surface = style.getPropertyValue("--md-sys-color-surface").trim() || "#ffffff";
    // Counts are filled with the theme's primary colour, their number in the colour on it.
    const primary = style.getPropertyValue("--md-sys-color-primary").trim() || "#0ea394";
    const onPrimary = style.getPropertyValue("--md-sys-color-on-primary").trim() || "#ffffff";
    const key = `${surface} ${primary} ${onPrimary}`;
    if (key === this.#themeKey) return;
    this.#themeKey = key;
    this.#live.send({ type: "theme", surface, primary, onPrimary });
  }
}
