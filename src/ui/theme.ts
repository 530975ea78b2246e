import schemes from "virtual:hunaro-scheme";
import { SCHEME_ROLES, type SchemeColors } from "./scheme-roles";

/** Light or dark. */
export type Brightness = "light" | "dark";

/** How long a theme change takes; the colours move linearly. */
export const THEME_TRANSITION_MS = 200;

/** The complete visual theme for one brightness; every colour is 32-bit ARGB. */
export interface HunaroTheme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  /** The tonal-spot scheme of the brand seed with primary and surface replaced. */
  readonly colors: Readonly<SchemeColors>;
  /** Behind every screen. */
  readonly pageBackground: number;
  readonly card: { readonly color: number; readonly radius: number; readonly elevation: number };
  readonly filledButton: {
    readonly background: number;
    readonly foreground: number;
    readonly minHeight: number;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
  };
  readonly navigation: {
    readonly background: number;
    readonly selected: number;
    readonly unselected: number;
    /** In logical pixels, as the shadow's depth. */
    readonly elevation: number;
  };
}

const BRIGHTNESS_COLORS = {
  light: { primary: 0xff0ea394, surface: 0xffffffff, page: 0xfff7f8fb, navUnselected: 0xff8a93a6 },
  dark: { primary: 0xff2dd4bf, surface: 0xff12151f, page: 0xff0a0c12, navUnselected: 0xff6b7488 },
} as const;

const WHITE = 0xffffffff;

/** Builds the theme for `brightness`; a new object on every call, no side effects. */
export function buildTheme(brightness: Brightness): HunaroTheme {
  const fixed = BRIGHTNESS_COLORS[brightness];
  // The generated primary and surface give way to the brand's; the roles derived from them
  // (on-primary, primary-container, the surface containers) stay as the algorithm made them.
  const colors: SchemeColors = { ...schemes[brightness], primary: fixed.primary, surface: fixed.surface };
  return {
    brightness,
    fontFamily: "Roboto",
    colors,
    pageBackground: fixed.page,
    card: { color: colors.surface, radius: 18, elevation: 0 },
    filledButton: {
      background: colors.primary,
      foreground: WHITE,
      minHeight: 52,
      radius: 16,
      labelSize: 15,
      labelWeight: 700,
    },
    navigation: {
      background: colors.surface,
      selected: colors.primary,
      unselected: fixed.navUnselected,
      elevation: 12,
    },
  };
}

/** "#rrggbb", or "#rrggbbaa" when the colour is not opaque. */
export function cssColor(argb: number): string {
  const hex = (n: number): string => n.toString(16).padStart(2, "0");
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** `onSurfaceVariant` → `on-surface-variant`. */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Material Web's elevation levels, by the shadow depth in logical pixels each stands for. */
const ELEVATION_LEVEL_DP = [0, 1, 3, 6, 8, 12];

function elevationLevel(dp: number): number {
  let level = 0;
  ELEVATION_LEVEL_DP.forEach((depth, i) => {
    if (dp >= depth) level = i;
  });
  return level;
}

/** The names of the theme's colour properties; they are animated when the theme changes. */
export const THEME_COLOR_PROPERTIES: readonly string[] = [
  ...SCHEME_ROLES.map((role) => `--md-sys-color-${kebab(role)}`),
  "--hunaro-page-bg",
  "--hunaro-card-bg",
  "--hunaro-button-bg",
  "--hunaro-button-fg",
  "--hunaro-nav-bg",
  "--hunaro-nav-selected",
  "--hunaro-nav-unselected",
];

/**
 * The theme as CSS custom properties for :root: every scheme role as `--md-sys-color-*` (which
 * Material Web reads) and the app's own settings as `--hunaro-*` (which the stylesheets map onto
 * Material Web's component tokens).
 */
export function themeCssVariables(theme: HunaroTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of SCHEME_ROLES) vars[`--md-sys-color-${kebab(role)}`] = cssColor(theme.colors[role]);
  const { card, filledButton: button, navigation: nav } = theme;
  Object.assign(vars, {
    "--hunaro-page-bg": cssColor(theme.pageBackground),
    "--hunaro-font": `${theme.fontFamily}, system-ui, sans-serif`,
    "--hunaro-card-bg": cssColor(card.color),
    "--hunaro-card-radius": `${card.radius}px`,
    "--hunaro-card-elevation": String(elevationLevel(card.elevation)),
    "--hunaro-button-bg": cssColor(button.background),
    "--hunaro-button-fg": cssColor(button.foreground),
    "--hunaro-button-height": `${button.minHeight}px`,
    "--hunaro-button-radius": `${button.radius}px`,
    // In rem, so the label follows the browser's text size (15 px at the default 16 px).
    "--hunaro-button-label-size": `${button.labelSize / 16}rem`,
    "--hunaro-button-label-weight": String(button.labelWeight),
    "--hunaro-nav-bg": cssColor(nav.background),
    "--hunaro-nav-selected": cssColor(nav.selected),
    "--hunaro-nav-unselected": cssColor(nav.unselected),
    "--hunaro-nav-elevation": String(elevationLevel(nav.elevation)),
  });
  return vars;
}
