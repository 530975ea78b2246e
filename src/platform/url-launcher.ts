/** Opens an address outside the app (the device's browser or whichever app handles it). */
export interface UrlLauncher {
  /** Resolves true when something took the address; never rejects. */
  open(url: string): Promise<boolean>;
}

/** The browser's launcher: a new browsing context with no opener and no referrer. */
export const browserUrlLauncher = {
  open(url) {
    try {
      // With noopener the call returns null even on success, so there is nothing to look at.
      window.open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies UrlLauncher;
