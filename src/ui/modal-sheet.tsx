import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { browserTimers, type Cancellable } from "../platform/timers";
import { browserKeyboardInset } from "../platform/visual-viewport";
import { useFocusReturn } from "./focus-return";
import { LayerItems, type LayerItem } from "./layer-store";
import { layerStack } from "./layer-stack";
import { useSheetDrag } from "./sheet-drag";
import { useNotifier } from "./use-notifier";
import { sheetHost } from "./sheet-host";
import "./modal-sheet.css";

/** Options of a modal bottom sheet. */
export interface SheetOptions {
  /** What a screen reader announces for the sheet. */
  label?: string;
  /** May grow past the usual 9/16 of the screen height (up to the whole height). */
  scrollControlled?: boolean;
  /** No surface, corners or drag handle of its own: the content draws them. */
  transparent?: boolean;
}

interface SheetContent {
  node: ReactNode;
  dismiss: () => void;
}

const EXIT_MS = 200;
const sheets = new LayerItems<SheetContent, SheetOptions>(EXIT_MS);

/**
 * Opens a modal bottom sheet over the current page and resolves with the value passed to `close`,
 * or undefined when it is dismissed: dragged down, the scrim tapped, Escape, or back.
 */
export function showModalSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return sheets.open<T>("sheet", (close) => ({ node: render(close), dismiss: () => close(undefined) }), options);
}

function useKeyboardInset(): number {
  return useSyncExternalStore(browserKeyboardInset.subscribe, browserKeyboardInset.current);
}

function Sheet({ item, top }: { item: LayerItem<SheetContent, SheetOptions>; top: boolean }): ReactNode {
  const sheet = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const { dismiss } = item.content;
  const drag = useSheetDrag(sheet, scrim, content, dismiss);
  const keyboard = useKeyboardInset();
  useFocusReturn(sheet, item.closing);

  // Content that scrolls keeps vertical swipes for scrolling (the handle still drags the sheet);
  // content that fits lets the whole sheet be dragged. Worked out once the observer reports the
  // sheet laid out (read here, while the sheet is being opened, its size would lay out the whole
  // page before its first frame), and after that frame is drawn: read and written inside the
  // observer's callback, WebKit can see the sheet change size again before the frame ends and
  // reports a loop of undelivered notifications.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let pending: Cancellable | undefined;
    const update = (): void => {
      pending = undefined;
      const action = el.scrollHeight > el.clientHeight + 1 ? "pan-y" : "none";
      if (el.style.touchAction !== action) el.style.touchAction = action;
    };
    const observer = new ResizeObserver(() => {
      pending ??= browserTimers.afterNextFrame(update);
    });
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => {
      observer.disconnect();
      pending?.cancel();
    };
  }, []);

  const { label, scrollControlled, transparent } = item.options;
  return (
    <div className="hunaro-sheet-layer" style={{ zIndex: 100 + item.id }} inert={!top || item.closing}>
      <div ref={scrim} className="hunaro-sheet-scrim" data-closing={item.closing || undefined} onClick={dismiss} />
      <div
        ref={sheet}
        className="hunaro-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-closing={item.closing || undefined}
        data-transparent={transparent || undefined}
        data-scroll-controlled={scrollControlled || undefined}
        style={{ bottom: keyboard }}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.stopPropagation();
            dismiss();
          }
        }}
        {...drag}
      >
        {!transparent && <div className="hunaro-sheet-handle" aria-hidden="true" />}
        <div ref={content} className="hunaro-sheet-content">
          {item.content.node}
        </div>
      </div>
    </div>
  );
}

/** Draws the open modal sheets; mounted once by the app root. */
export function ModalSheetHost(): ReactNode {
  useNotifier(sheets);
  useNotifier(layerStack);
  const top = layerStack.topId;
  return (
    <>
      {sheets.items.map((item) => (
        <Sheet key={item.id} item={item} top={item.id === top} />
      ))}
    </>
  );
}

// The app root draws the host from the moment this code is here, before any sheet opens.
sheetHost.set(ModalSheetHost);
