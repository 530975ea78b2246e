import { useRef, type ReactNode } from "react";
import { useFocusReturn } from "./focus-return";
import { LayerItems, type LayerItem } from "./layer-store";
import { layerStack } from "./layer-stack";
import { useNotifier } from "./use-notifier";
import "./page-stack.css";

/** Options of a pushed page. */
export interface PageOptions {
  /** What a screen reader announces for the page. */
  label?: string;
  /**
   * The id of the element whose text names the page instead of `label`: a title that changes with
   * what the page shows (login or registration) names the page with it.
   */
  labelledBy?: string;
  /** The page's own address ("/usta/m0001"), shown while it is open; pages without one keep the address below. */
  path?: string;
}

const EXIT_MS = 220;
const pages = new LayerItems<ReactNode, PageOptions>(EXIT_MS);

/**
 * Pushes a full-screen page over the shell and resolves with what it was closed with: the value
 * passed to `close`, or undefined when the user went back (back button, Android back gesture).
 * The page is a flex column filling the screen on the page background; it scrolls its own body.
 */
export function pushPage<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: PageOptions = {},
): Promise<T | undefined> {
  return pages.open("page", render, options, options.path);
}

function Page({ item, top }: { item: LayerItem<ReactNode, PageOptions>; top: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useFocusReturn(ref, item.closing);
  return (
    <div
      ref={ref}
      className="hunaro-page"
      role="dialog"
      aria-modal="true"
      data-closing={item.closing || undefined}
      aria-label={item.options.labelledBy === undefined ? item.options.label : undefined}
      aria-labelledby={item.options.labelledBy}
      tabIndex={-1}
      inert={!top || item.closing}
      style={{ zIndex: 100 + item.id }}
      onKeyDown={(e) => {
        // Escape goes back, as the page's back arrow and every sheet's Escape do.
        if (e.key !== "Escape" || e.defaultPrevented || e.nativeEvent.isComposing) return;
        e.stopPropagation();
        layerStack.close(item.id);
      }}
    >
      {item.content}
    </div>
  );
}

/** Draws the pushed pages; mounted once by the app root. */
export function PageStackHost(): ReactNode {
  useNotifier(pages);
  useNotifier(layerStack);
  const top = layerStack.topId;
  return (
    <>
      {pages.items.map((item) => (
        <Page key={item.id} item={item} top={item.id === top} />
      ))}
    </>
  );
}
