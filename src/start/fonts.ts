import w400 from "@fontsource/roboto/files/roboto-latin-400-normal.woff2?url";
import w500 from "@fontsource/roboto/files/roboto-latin-500-normal.woff2?url";
import w600 from "@fontsource/roboto/files/roboto-latin-600-normal.woff2?url";
import w700 from "@fontsource/roboto/files/roboto-latin-700-normal.woff2?url";
import { Observable } from "../lib/observable";

/** Roboto's faces as the app ships them, latin only, in the weights the screens use. */
const FACES: readonly (readonly [weight: number, url: string])[] = [
  [400, w400],
  [500, w500],
  [600, w600],
  [700, w700],
];

/** The part of the page's font set used here. */
export interface FontSet {
  add(face: FontFace): void;
}

/** What the fonts are made of, for tests. */
export interface FontSource {
  face(family: string, source: string, weight: string): { load(): Promise<FontFace> };
}

const browserFonts: FontSource = {
  face: (family, source, weight) => new FontFace(family, source, { weight, display: "swap" }),
};

/** True once Roboto's own faces are on the page (the live layer's worker then takes them too). */
export const robotoInUse = new Observable(false);

/**
 * Loads Roboto's four faces and puts them on the page together, in one task: the text already
 * drawn in the system's sans-serif is laid out once more, not once per face as each arrives.
 * Until then (and where they cannot be loaded) text is drawn in the system's sans-serif, which is
 * Roboto itself on Android.
 */
export async function takeRoboto(fonts: FontSet = document.fonts, source: FontSource = browserFonts): Promise<void> {
  const faces = await Promise.all(
    FACES.map(([weight, url]) => source.face("Roboto", `url(${url}) format("woff2")`, String(weight)).load()),
  );
  for (const face of faces) fonts.add(face);
  robotoInUse.set(true);
}
