import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { ShownMasters } from "./live/live-mirror";
import { MASTER_TILE_HEIGHT, MasterTile } from "../../widgets/master-tile";
import { visibleRows, type RowRange } from "../../ui/visible-rows";

/** Rows built beyond each edge of the visible window, so a fast scroll shows no gap. */
const OVERSCAN = 4;

interface PanelRowsProps {
  scroller: RefObject<HTMLDivElement | null>;
  masters: ShownMasters;
  selectedId: string | undefined;
  onTapId: (id: string) => void;
}

/**
 * The panel's master rows, one `MasterTile` per master, of which only those near the visible part
 * of the panel exist in the page: the list box has the height of every row, and the rows in view
 * are placed in it by index.
 */
export function PanelRows({ scroller, masters, selectedId, onTapId }: PanelRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  const count = masters.length;
  // Where the list stands in the panel, kept from scroll events and a ResizeObserver: a poll that
  // changes the count works out its rows from these and never reads layout in the middle of it.
  const geometry = useRef({ scrollTop: 0, viewport: 0, listTop: 0 });
  const countRef = useRef(count);

  const update = useCallback(() => {
    const g = geometry.current;
    const next = visibleRows(g.scrollTop, g.viewport, g.listTop, MASTER_TILE_HEIGHT, countRef.current, OVERSCAN);
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, []);

  useLayoutEffect(() => {
    countRef.current = count;
    update();
  }, [count, update]);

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

  const tapFor = useTapCallbacks(onTapId);
  const rows = [];
  const end = Math.min(range.end, count);
  for (let i = range.start; i < end; i++) {
    const master = masters.at(i);
    if (!master) continue;
    const distanceKm = masters.km(i);
    rows.push(
      <div
        key={master.id}
        className="hu-panel-row"
        role="listitem"
        aria-setsize={count}
        aria-posinset={i + 1}
        data-master-id={master.id}
        style={{ transform: `translateY(${i * MASTER_TILE_HEIGHT}px)` }}
      >
        <MasterTile
          master={master}
          distanceKm={distanceKm}
          nearest={i === 0 && distanceKm !== undefined}
          selected={master.id === selectedId}
          onTap={tapFor(master.id)}
        />
      </div>,
    );
  }

  return (
    <div
      ref={list}
      className="hu-panel-list"
      role="list"
      aria-label="Ustalar"
      data-testid="panel-list"
      style={{ height: count * MASTER_TILE_HEIGHT }}
    >
      {rows}
    </div>
  );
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
