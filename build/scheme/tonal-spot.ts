// Runs at build time only (see vite-plugin.ts): the colour library stays out of the app bundle.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { SCHEME_ROLES, type SchemeColors } from "../../src/ui/scheme-roles";

/** The Material 3 tonal-spot scheme (standard contrast) of `seed` for one brightness. */
export function tonalSpotScheme(seed: number, isDark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const colors = new MaterialDynamicColors();
  const out = {} as SchemeColors;
  for (const role of SCHEME_ROLES) out[role] = colors[role]().getArgb(scheme) >>> 0;
  return out;
}
