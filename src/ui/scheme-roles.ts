/** The seed of the app's colour scheme: the brand green. */
export const SEED_COLOR = 0xff0ea394;

/**
 * The Material 3 colour roles the app carries, in camelCase; each becomes a CSS custom property
 * `--md-sys-color-<kebab-case>` that Material Web and the app's own styles read.
 */
export const SCHEME_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

/** One colour role of the scheme. */
export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** A colour scheme: every role as a 32-bit ARGB number. */
export type SchemeColors = Record<SchemeRole, number>;

/** The generated schemes for both brightnesses, as the build computed them. */
export interface GeneratedSchemes {
  seed: number;
  light: SchemeColors;
  dark: SchemeColors;
}
