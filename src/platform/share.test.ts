/*
 * Runs createBrowserShare against small hand-made hosts, each holding just the navigator parts its
 * case needs, so a part left out plays a browser that lacks it. Refusals are rejected promises,
 * yet the cases compare plain results, because share and copy turn a failure into an outcome or
 * false.
 */
import { describe, expect, it } from "vitest";
import { createBrowserShare, type ShareHost, type SharedLink } from "./share";

const link: SharedLink = { title: "Ali Valiyev", text: "Ali Valiyev", url: "https://hunaro.uz/usta/m0001" };
/**
 * The name is put on the error because share tells a closed sheet from any other refusal by name
 * alone, not by class or message.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

function host(navigator: ShareHost["navigator"], copyBySelection?: (text: string) => boolean): ShareHost {
  return { navigator, location: { origin: "https://hunaro.uz" }, copyBySelection };
}

describe("the browser's share sheet", () => {
  // In the canShare row share itself would resolve, so "unavailable" shows that canShare is asked
  // first.
  it.each<[string, ShareHost["navigator"], string]>([
    ["shares where the sheet takes it", { share: () => Promise.resolve() }, "shared"],
    ["hears the user close the sheet", { share: () => Promise.reject(refusal("AbortError")) }, "cancelled"],
    ["counts a refusal as no sheet", { share: () => Promise.reject(refusal("NotAllowedError")) }, "unavailable"],
    [
      "counts a sheet that cannot take the link as none",
      { share: () => Promise.resolve(), canShare: () => false },
      "unavailable",
    ],
    ["has no sheet where the browser has none", {}, "unavailable"],
  ])("%s", async (_, navigator, outcome) => {
    expect(await createBrowserShare(host(navigator)).share(link)).toBe(outcome);
  });

  it("copies through the Clipboard API, else by selection, and says whether it worked", async () => {
    // Both ways of copying log here with a prefix, which shows the one that ran. The refusing
    // clipboard logs nothing, so "b" appears once, from the selection.
    const copied: string[] = [];
    const clipboard = { writeText: (t: string) => (copied.push(`api ${t}`), Promise.resolve()) };
    const select = (t: string) => (copied.push(`selection ${t}`), true);
    expect(await createBrowserShare(host({ clipboard }, select)).copy("a")).toBe(true);
    const refused = { writeText: () => Promise.reject(refusal("NotAllowedError")) };
    expect(await createBrowserShare(host({ clipboard: refused }, select)).copy("b")).toBe(true);
    expect(await createBrowserShare(host({}, select)).copy("c")).toBe(true);
    expect(await createBrowserShare(host({}, () => false)).copy("d")).toBe(false);
    expect(await createBrowserShare(host({})).copy("e")).toBe(false);
    expect(copied).toEqual(["api a", "selection b", "selection c"]);
  });

  it("makes an app path absolute on the app's own origin", () => {
    // The path is already escaped and must stay so: encoding it again would turn %20 into %2520.
    expect(createBrowserShare(host({})).absolute("/usta/m%200001")).toBe("https://hunaro.uz/usta/m%200001");
  });
});
