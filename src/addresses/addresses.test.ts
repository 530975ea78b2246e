/*
 * Checks that reading a path and writing one agree. A table feeds paths to parseAddress and
 * compares the whole result, then the tab and master addresses are written and the master ones are
 * parsed back. Both directions work on plain strings, so no browser or history is needed.
 */
import { describe, expect, it } from "vitest";
import { masterPath, parseAddress, tabPath } from "./addresses";

describe("the app's addresses", () => {
  it.each([
    ["/", { kind: "tab", tab: 0 }],
    ["/kategoriyalar", { kind: "tab", tab: 1 }],
    ["/ustalar", { kind: "tab", tab: 2 }],
    ["/ustalar/", { kind: "tab", tab: 2 }],
    ["/profil", { kind: "tab", tab: 3 }],
    ["/usta/m0001", { kind: "master", id: "m0001" }],
    ["/usta/m0001/", { kind: "master", id: "m0001" }],
    ["/usta/a%2Fb%20c%C3%BC", { kind: "master", id: "a/b cü" }],
    ["/usta/a%2Fb.c", { kind: "master", id: "a/b.c" }],
    // Broken encoding is still a master's page, one that names nobody.
    ["/usta/%E0%A4%A", { kind: "master", id: "%E0%A4%A" }],
    ["/usta/", { kind: "unknown" }],
    ["/usta/a/b", { kind: "unknown" }],
    ["/Ustalar", { kind: "unknown" }],
    ["/index.html", { kind: "unknown" }],
  ])("%s", (path, address) => {
    expect(parseAddress(path)).toEqual(address);
  });

  it("writes each tab's address and a master's with the id percent-encoded, read back the same", () => {
    expect([0, 1, 2, 3].map(tabPath)).toEqual(["/", "/kategoriyalar", "/ustalar", "/profil"]);
    // The "/" in the second id is written as %2F. The parser refuses a raw "/" after the prefix
    // before it decodes, so it still sees one id here.
    for (const [id, path] of [
      ["m0001", "/usta/m0001"],
      ["a/b c?#", "/usta/a%2Fb%20c%3F%23"],
      ["Ўзбек", "/usta/%D0%8E%D0%B7%D0%B1%D0%B5%D0%BA"],
    ]) {
      expect(masterPath(id!)).toBe(path);
      expect(parseAddress(path!)).toEqual({ kind: "master", id });
    }
  });
});
