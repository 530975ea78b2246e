/*
 * Draws an icon-only button whose press feedback starts on pointer down, before the click. The
 * icon is given no label, so it stays hidden from screen readers and `aria-label` alone names the
 * button.
 */
import type { ReactNode } from "react";
import { Icon, type SvgIcon } from "./icon";
import { pressRipple } from "./ripple";
import "./buttons.css";

/** Material's standard icon button, named for screen readers by `label`. */
export function IconButton({
  icon,
  label,
  className,
  onClick,
}: {
  icon: SvgIcon;
  label: string;
  className?: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={className ? `hu-icon-button ${className}` : "hu-icon-button"}
      aria-label={label}
      onPointerDown={pressRipple}
      onClick={onClick}
    >
      <span className="hu-press-layer" />
      <Icon svg={icon} />
    </button>
  );
}
