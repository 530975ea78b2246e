/*
 * Checks the built themes against a tonal-spot scheme computed afresh from the seed, so build-time
 * colours that drift from the library fail here. The hand-picked colours are repeated as literals,
 * so changing one in the theme means changing it here too.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { SCHEME_ROLES } from "./scheme-roles";
import { buildTheme, cssColor, themeCssVariables, type Brightness } from "./theme";

describe("buildTheme", () => {
  const cases: { brightness: Brightness; primary: number; surface: number; page: number; unselected: number }[] = [
    { brightness: "light", primary: 0xff0ea394, surface: 0xffffffff, page: 0xfff7f8fb, unselected: 0xff8a93a6 },
    { brightness: "dark", primary: 0xff2dd4bf, surface: 0xff12151f, page: 0xff0a0c12, unselected: 0xff6b7488 },
  ];

  it.each(cases)("$brightness: brand primary and surface over the seed's tonal-spot scheme", (c) => {
    const theme = buildTheme(c.brightness);
    const reference = new SchemeTonalSpot(Hct.fromInt(0xff0ea394), c.brightness === "dark", 0);
    const dynamic = new MaterialDynamicColors();
    for (const role of SCHEME_ROLES) {
      // Only primary and surface are replaced; `>>> 0` keeps the library's value unsigned, like
      // the theme's literals.
      const expected =
        role === "primary" ? c.primary : role === "surface" ? c.surface : dynamic[role]().getArgb(reference) >>> 0;
      // The role is passed as the message, since one test loops over them all.
      expect(theme.colors[role], role).toBe(expected);
    }
    expect(theme.pageBackground).toBe(c.page);
    // A partial match: the navigation's elevation is left unchecked.
    expect(theme.navigation).toMatchObject({ background: c.surface, selected: c.primary, unselected: c.unselected });
    expect(theme.card.color).toBe(c.surface);
    expect(theme.filledButton.background).toBe(c.primary);
  });

  it("writes the replaced roles into the CSS properties the page reads", () => {
    const vars = themeCssVariables(buildTheme("dark"));
    expect(vars["--md-sys-color-primary"]).toBe("#2dd4bf");
    expect(vars["--md-sys-color-surface"]).toBe("#12151f");
    // Six digits mean opaque; the name also exercises the kebab-case conversion.
    expect(vars["--md-sys-color-on-surface-variant"]).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars["--hunaro-page-bg"]).toBe("#0a0c12");
    expect(vars["--hunaro-nav-unselected"]).toBe("#6b7488");
  });

  // Alpha moves from the front to the end: 0x80ffffff gives "#ffffff80", while ff is dropped.
  it.each([
    [0xff0ea394, "#0ea394"],
    [0xff000000, "#000000"],
    [0x80ffffff, "#ffffff80"],
    [0x00000000, "#00000000"],
  ])("cssColor(%s) is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
