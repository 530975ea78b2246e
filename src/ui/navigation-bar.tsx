import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { Icon, type SvgIcon } from "./icon";
import { pressRipple } from "./ripple";
import "./buttons.css";

/** One destination of the navigation bar. */
export interface NavigationItem {
  readonly label: string;
  /** Shown while the item is not selected (outlined). */
  readonly icon: SvgIcon;
  /** Shown while the item is selected (filled). */
  readonly selectedIcon: SvgIcon;
}

/**
 * Material's navigation bar: a tab list with one tab per destination, the selected one marked by
 * its filled icon on a pill. Like Material Web's, the selected tab is the one tab stop, the arrow
 * keys (and Home, End) move the focus along the bar, and Enter, Space or a tap selects.
 */
export function NavigationBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly NavigationItem[];
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const tabs = [...(bar.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const at = tabs.findIndex((tab) => tab === document.activeElement);
    if (at < 0) return;
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const next = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
    let to: number | undefined;
    if (event.key === "Home") to = 0;
    else if (event.key === "End") to = tabs.length - 1;
    else if (next !== undefined) to = (at + next + tabs.length) % tabs.length;
    if (to === undefined) return;
    event.preventDefault();
    tabs[to]!.focus();
  };
  return (
    <div ref={bar} className="hu-navbar hu-elevated" role="tablist" onKeyDown={onKeyDown}>
      {items.map((item, i) => {
        const active = i === selected;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            className={active ? "hu-navtab is-active" : "hu-navtab"}
            aria-selected={active}
            tabIndex={active ? 0 : -1}
            onPointerDown={pressRipple}
            onClick={() => onSelect(i)}
          >
            {/* The state layer and the pressed circle, clipped to the tab in a layer of their own. */}
            <span className="hu-press-layer" />
            <span className="hu-navtab-icon" aria-hidden="true">
              <span className="hu-navtab-pill" />
              <Icon svg={active ? item.selectedIcon : item.icon} size={24} />
            </span>
            <span className="hu-navtab-label">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
