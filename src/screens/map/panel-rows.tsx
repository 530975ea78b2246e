import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Observable } from "../../lib/observable";
import type { ShownMasters } from "./live/live-mirror";
import { ShownRows } from "./shown-rows";
import { MASTER_TILE_HEIGHT, MasterTile, writeTileDistance } from "../../widgets/master-tile";
import { visibleRows, type RowRange } from "../../ui/visible-rows";

/** Rows built beyond each edge of the visible window, so a fast scroll shows no gap. */
const OVERSCAN = 4;
/** How many rows Page Up and Page Down move the focus by. */
const PAGE_ROWS = 5;

interface PanelRowsProps {
  scroller: RefObject<HTMLDivElement | null>;
  /** The share of the scrolling box's height that is on screen (the panel slides off the bottom). */
  onScreen?: Observable<number>;
  masters: ShownMasters;
  selectedId: string | undefined;
  onTapId: (id: string) => void;
}

/**
 * The panel's master rows, one `MasterTile` per master, of which only those near the part of the
 * panel on screen exist in the page: the list box has the height of every row, and the rows in
 * view are placed in it by index. The rows follow the live list themselves: after each update
 * they check what they show, write a changed distance in place, and render again only when a row
 * on screen shows another master or record, or the count changes (most polls move masters a few
 * metres). Rows built off screen that show an older list are drawn again as one comes on screen,
 * and until then are out of the accessibility tree: a screen reader never offers a master who left.
 *
 * The list is one stop of the Tab key (the row last moved to, or the first on screen); the arrow
 * keys, Page Up/Down, Home and End move between the rows, so the keyboard gets past the list in
 * one Tab however many masters it holds.
 */
export function PanelRows({ scroller, onScreen, masters, selectedId, onTapId }: PanelRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  const mirror = masters.mirror;
  // Always the latest list: a poll that changes no count does not render the screen above.
  const shown = mirror.shown;
  const count = shown.length;
  // Where the list stands in the panel, kept from scroll events and a ResizeObserver: a poll that
  // changes the count works out its rows from these and never reads layout in the middle of it.
  const geometry = useRef({ scrollTop: 0, viewport: 0, listTop: 0 });
  const countRef = useRef(count);
  const share = useRef(onScreen?.value ?? 1);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const shownRows = useRef(new ShownRows());
  shownRows.current.take(shown, { start: range.start, end: range.end });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** The row the keyboard last moved to; a row to focus once it is built. */
  const active = useRef(0);
  const focusWanted = useRef<number | undefined>(undefined);

  // The rows on screen, of those built: a poll writes new distances only into these. A row built
  // beyond them (for a quick scroll) gets its distance once it comes on screen, so a poll that
  // moves masters changes nothing in the page while none of their rows is seen.
  const seen = useRef<RowRange>({ start: 0, end: 0 });
  const rowAt = useCallback(
    (i: number): Element | null | undefined => list.current?.querySelector(`[aria-posinset="${i + 1}"]`),
    [],
  );
  const writeSeen = useCallback(() => {
    const now = mirror.shown;
    const { start, end } = seen.current;
    for (let i = start; i < Math.min(end, now.length); i++) {
      const km = now.km(i);
      const row = km === undefined ? undefined : rowAt(i);
      if (row && km !== undefined) writeTileDistance(row, km);
    }
  }, [mirror, rowAt]);

  // Which rows take the Tab key and which are out of the accessibility tree, written in place after
  // each render, each poll and each scroll.
  const writeRows = useCallback(() => {
    const el = list.current;
    if (el) writeRowState(el, active.current, seen.current, shownRows.current.stale);
  }, []);

  // The list box's height is the whole list's, which is what the panel scrolls over; but below its
  // full height the panel does not scroll (its list stays at the top), and a new height there
  // would still change what the page's scrolling box holds on every poll that brings a new count.
  // So it follows the count while the panel is at full height or the keyboard is in the list, and
  // is brought up to date as either begins.
  const scrollable = useCallback(
    (): boolean => share.current >= 1 - 1e-3 || !!list.current?.contains(document.activeElement),
    [],
  );
  const writeHeight = useCallback(() => {
    if (list.current) writeListHeight(list.current, countRef.current);
  }, []);

  const update = useCallback(() => {
    const g = geometry.current;
    const viewport = g.viewport * share.current;
    const next = visibleRows(g.scrollTop, viewport, g.listTop, MASTER_TILE_HEIGHT, countRef.current, OVERSCAN);
    const before = seen.current;
    seen.current = visibleRows(g.scrollTop, viewport, g.listTop, MASTER_TILE_HEIGHT, countRef.current, 0);
    if (seen.current.start < before.start || seen.current.end > before.end) {
      writeSeen();
      // A row coming on screen that still shows an older list is drawn again now.
      if (shownRows.current.stale) redraw();
    }
    writeRows();
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [writeSeen, writeRows]);

  useEffect(() => {
    if (!onScreen) return;
    const heard = (): void => {
      share.current = onScreen.value;
      if (scrollable()) writeHeight();
      update();
    };
    heard();
    return onScreen.listen(heard);
  }, [onScreen, update, scrollable, writeHeight]);

  useEffect(() => {
    return mirror.listen(() => {
      // Masters come and go on most polls: the new count is written into the list in place, and
      // the rows render again only if their run changes with it.
      const now = mirror.shown.length;
      if (now !== countRef.current) {
        countRef.current = now;
        if (list.current) writeCount(list.current, now, scrollable());
        update();
      }
      const r = rangeRef.current;
      const written = (row: number, km: number): void => {
        const i = r.start + row;
        if (i < seen.current.start || i >= seen.current.end) return;
        const el = rowAt(i);
        if (el) writeTileDistance(el, km);
      };
      if (
        shownRows.current.take(
          mirror.shown,
          { start: r.start, end: r.end },
          { writeInPlace: written, onScreen: seen.current },
        )
      )
        redraw();
      else writeRows();
    });
  }, [mirror, rowAt, update, writeRows, scrollable]);
  const tapFor = useTapCallbacks(onTapId);
  const rows: ReactNode[] = [];
  const end = Math.min(range.end, count);
  for (let i = range.start; i < end; i++) {
    const master = shown.at(i);
    if (!master) continue;
    const distanceKm = shown.km(i);
    rows.push(
      <div
        key={master.id}
        className="hu-panel-row"
        role="listitem"
        aria-posinset={i + 1}
        data-master-id={master.id}
        style={{ height: MASTER_TILE_HEIGHT, transform: `translateY(${i * MASTER_TILE_HEIGHT}px)` }}
      >
        <MasterTile
          master={master}
          distanceKm={distanceKm}
          nearest={i === 0 && distanceKm !== undefined}
          selected={master.id === selectedId}
          onTap={tapFor(master.id)}
          distanceInPlace
        />
      </div>,
    );
  }

  // The rows are a tree of their own, drawn into the list element by a root that the list owns.
  // The list draws itself on most polls while the screen above it does not: as a child of that
  // screen's tree, the element the screen last made for the list would keep the rows of that
  // moment (the renderer keeps each element's children), and every one of them that has since
  // left the list would stay in memory, out of the page, until the screen drew again. A root's
  // tree is replaced whole at each drawing, so a row that leaves is let go at once.
  const rowsRoot = useRef<Root | undefined>(undefined);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const root = createRoot(el);
    rowsRoot.current = root;
    return () => {
      rowsRoot.current = undefined;
      root.unmount();
    };
  }, []);
  // Drawn before the effects below, which read and write the rows in the page. Handed over in a
  // ref, not captured: a closure kept from an earlier render would keep that render's rows.
  const toDraw = useRef<ReactNode[]>([]);
  toDraw.current = rows;
  useLayoutEffect(() => {
    rowsRoot.current?.render(<>{toDraw.current}</>);
  });

  // A row whose distance was written in place may skip this render (its props look unchanged):
  // the distances of the rows on screen are written again, which touches only those that differ.
  // Those built below them get theirs as they come on screen, as between renders.
  useLayoutEffect(() => {
    if (list.current) writeSeen();
  });

  useLayoutEffect(() => {
    countRef.current = count;
    if (list.current) writeCount(list.current, count, scrollable() || list.current.style.height === "");
    update();
    const wanted = focusWanted.current;
    const button = wanted === undefined ? undefined : rowAt(wanted)?.querySelector<HTMLElement>("button");
    if (button) {
      focusWanted.current = undefined;
      button.focus();
    }
  });

  /** Moves the keyboard to row `i`: drawn afresh first when rows built off screen are out of date. */
  const focusRow = useCallback(
    (i: number) => {
      active.current = i;
      // The keyboard may scroll the list to any row: the list is as tall as it is from now on.
      writeHeight();
      const button = rowAt(i)?.querySelector<HTMLElement>("button");
      if (button && !shownRows.current.stale) {
        writeRows();
        button.focus();
        return;
      }
      focusWanted.current = i;
      const box = scroller.current;
      const el = list.current;
      if (!button && box && el) {
        // Not built: the list scrolls to it, and it is focused once it is.
        const g = geometry.current;
        const top = g.listTop + i * MASTER_TILE_HEIGHT;
        const seenHeight = g.viewport * share.current;
        if (top < box.scrollTop || top + MASTER_TILE_HEIGHT > box.scrollTop + seenHeight) {
          box.scrollTop = Math.max(0, top - Math.max(0, seenHeight - MASTER_TILE_HEIGHT) / 2);
        }
      }
      redraw();
    },
    [rowAt, scroller, writeRows, writeHeight],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>(".hu-panel-row") : null;
    const total = countRef.current;
    if (!row || total === 0) return;
    const at = Number(row.getAttribute("aria-posinset")) - 1;
    const to = keyTarget(e.key, at, total);
    if (to === undefined) return;
    e.preventDefault();
    if (to !== at) focusRow(to);
  };

  // Reached with the Tab key while rows below are out of date: they are drawn afresh at once.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onFocusIn = (): void => {
      writeHeight();
      if (shownRows.current.stale) redraw();
    };
    el.addEventListener("focusin", onFocusIn);
    return () => el.removeEventListener("focusin", onFocusIn);
  }, [writeHeight]);

  // A passive effect: the panel's own ref to its scrolling box is attached after this component's
  // layout effects have run.
  useEffect(() => {
    const box = scroller.current;
    const el = list.current;
    if (!box || !el) return;
    // Read once here (the panel's first layout), then only where layout is already done.
    const read = (): void => {
      geometry.current = { scrollTop: box.scrollTop, viewport: box.clientHeight, listTop: el.offsetTop };
      update();
    };
    const onScroll = (): void => {
      geometry.current.scrollTop = box.scrollTop;
      update();
    };
    read();
    box.addEventListener("scroll", onScroll, { passive: true });
    // The panel resizing or the lines above the list (title, hint, the empty-list text) changing
    // height move the window of rows; the list's own height (the count) does not move its top.
    const resize = new ResizeObserver(read);
    resize.observe(box);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling) resize.observe(above);
    return () => {
      box.removeEventListener("scroll", onScroll);
      resize.disconnect();
    };
  }, [scroller, update]);

  return (
    <div
      ref={list}
      className="hu-panel-list"
      role="list"
      aria-label="Ustalar"
      data-testid="panel-list"
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * The list's length where it shows: each row's set size and, with `height`, the list box's height
 * (every row's), written by the list itself after each render and each poll that brings a new
 * count, so a count alone renders nothing. Only what differs is written.
 */
function writeCount(list: HTMLElement, count: number, height: boolean): void {
  if (height) writeListHeight(list, count);
  const size = String(count);
  for (let row = list.firstElementChild; row; row = row.nextElementSibling) {
    if (row.getAttribute("aria-setsize") !== size) row.setAttribute("aria-setsize", size);
  }
}

/** The list box as tall as `count` rows, which the panel scrolls over. */
function writeListHeight(list: HTMLElement, count: number): void {
  const height = `${count * MASTER_TILE_HEIGHT}px`;
  if (list.style.height !== height) list.style.height = height;
}

/** The row a key moves the keyboard to from row `at` of `total`; undefined for other keys. */
function keyTarget(key: string, at: number, total: number): number | undefined {
  const last = total - 1;
  switch (key) {
    case "ArrowDown":
      return Math.min(last, at + 1);
    case "ArrowUp":
      return Math.max(0, at - 1);
    case "PageDown":
      return Math.min(last, at + PAGE_ROWS);
    case "PageUp":
      return Math.max(0, at - PAGE_ROWS);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return undefined;
  }
}

/**
 * Gives the Tab key one row of the list: the row the keyboard last moved to while it is on screen
 * or has the focus, else the first row on screen. While rows built off screen show an older list
 * (`stale`), those rows are out of the accessibility tree, but for the one with the focus (which is
 * drawn afresh as it is reached). Only what differs is written.
 */
function writeRowState(list: HTMLElement, active: number, seen: RowRange, stale: boolean): void {
  const focused = document.activeElement;
  const inSeen = (i: number): boolean => i >= seen.start && i < seen.end;
  let stop = -1;
  for (let row = list.firstElementChild; row; row = row.nextElementSibling) {
    const i = Number(row.getAttribute("aria-posinset")) - 1;
    if (i === active && (inSeen(i) || row.contains(focused))) stop = active;
  }
  if (stop < 0)
    stop = seen.start < seen.end ? seen.start : Number(list.firstElementChild?.getAttribute("aria-posinset") ?? 1) - 1;
  for (let row = list.firstElementChild; row; row = row.nextElementSibling) {
    const i = Number(row.getAttribute("aria-posinset")) - 1;
    const button = row.querySelector<HTMLElement>("button");
    const tabIndex = i === stop ? 0 : -1;
    if (button && button.tabIndex !== tabIndex) button.tabIndex = tabIndex;
    const hidden = stale && !inSeen(i) && i !== stop && !row.contains(focused);
    if (hidden !== (row.getAttribute("aria-hidden") === "true")) {
      if (hidden) row.setAttribute("aria-hidden", "true");
      else row.removeAttribute("aria-hidden");
    }
  }
}

/**
 * One tap function per master id that lives across polls: a row whose master did not change skips
 * its render, and its tap still reaches the latest record through the id.
 */
function useTapCallbacks(onTapId: (id: string) => void): (id: string) => () => void {
  const latest = useRef(onTapId);
  useLayoutEffect(() => {
    latest.current = onTapId;
  }, [onTapId]);
  const cache = useRef(new Map<string, () => void>());
  return useCallback((id: string) => {
    let fn = cache.current.get(id);
    if (!fn) {
      // Masters come and go over a long session; past this many the cache starts over.
      if (cache.current.size >= 4096) cache.current.clear();
      fn = () => latest.current(id);
      cache.current.set(id, fn);
    }
    return fn;
  }, []);
}
