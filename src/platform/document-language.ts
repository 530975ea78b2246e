/** The device's preferred languages, most wanted first (the browser's list; empty where it has none). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/** Marks the page as written in `tag`, so screen readers speak it with that language's voice. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = tag;
}
