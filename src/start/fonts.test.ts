/*
 * Checks that takeRoboto adds its faces all together or not at all, using loads that each test
 * settles by hand and a font set that records the weights added. `robotoInUse` is shared by the
 * whole module, so a test that turns it on must turn it off again.
 */
import { describe, expect, it } from "vitest";
import { robotoInUse, takeRoboto, type FontSource } from "./fonts";

/** Faces that load when the test says so, and the page's font set they are added to. */
function fakeFonts() {
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  const added: string[] = [];
  const source: FontSource = {
    face: (family, url, weight) => ({
      load: () =>
        new Promise<FontFace>((resolve, reject) => {
          // A mismatch throws inside the promise's executor, which rejects this load and so fails
          // takeRoboto.
          expect([family, url]).toEqual([
            "Roboto",
            expect.stringMatching(/^url\(.*roboto-latin-\d00-normal.*woff2.*\) format\("woff2"\)$/),
          ]);
          pending.set(weight, {
            resolve: () => resolve({ weight } as FontFace),
            reject: () => reject(new Error("offline")),
          });
        }),
    }),
  };
  const fonts = { add: (face: FontFace) => void added.push(face.weight) };
  return { pending, added, source, fonts };
}

/**
 * A timer task runs after the promise callbacks already queued, so a face added too early would
 * show by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("takeRoboto", () => {
  it("puts the four faces on the page together, once the last has loaded", async () => {
    const { pending, added, source, fonts } = fakeFonts();
    const done = takeRoboto(fonts, source);
    // The keys are there without waiting, since takeRoboto starts the four loads before its first
    // `await`.
    expect([...pending.keys()]).toEqual(["400", "500", "600", "700"]);
    for (const weight of ["700", "400", "500"]) pending.get(weight)!.resolve();
    await settled();
    expect([added, robotoInUse.value]).toEqual([[], false]);
    pending.get("600")!.resolve();
    await done;
    expect([added, robotoInUse.value]).toEqual([["400", "500", "600", "700"], true]);
    robotoInUse.set(false);
  });

  it("puts none on the page when one cannot be loaded: the text stays in the system's font", async () => {
    const { pending, added, source, fonts } = fakeFonts();
    const done = takeRoboto(fonts, source);
    for (const weight of ["400", "500", "700"]) pending.get(weight)!.resolve();
    pending.get("600")!.reject();
    await expect(done).rejects.toThrow("offline");
    expect([added, robotoInUse.value]).toEqual([[], false]);
  });
});
