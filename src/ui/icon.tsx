import type { ComponentProps, CSSProperties, FunctionComponent, ReactNode } from "react";

/** A Material Symbols SVG of src/ui/icons/ imported as a component ("…/ui/icons/map.svg?react"). */
export type SvgIcon = FunctionComponent<ComponentProps<"svg"> & { title?: string }>;

/** Props of `Icon`. */
export interface IconProps {
  svg: SvgIcon;
  /** Width and height in logical pixels. */
  size?: number;
  /** Any CSS colour; the surrounding text colour when not given. */
  color?: string;
  /** Announced by screen readers; without it the icon is decoration and hidden from them. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** For placing the icon in a Material Web element's slot (e.g. "icon", "active-icon"). */
  slot?: string;
}

/** One icon, drawn in the current text colour unless told otherwise. */
export function Icon({ svg: Svg, size = 24, color, label, className, style, slot }: IconProps): ReactNode {
  return (
    <Svg
      width={size}
      height={size}
      fill={color ?? "currentColor"}
      className={className}
      style={{ flex: "none", ...style }}
      slot={slot}
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
