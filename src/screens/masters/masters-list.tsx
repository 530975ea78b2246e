import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Master } from "../../api";
import { MASTER_TILE_HEIGHT, MasterTile } from "../../widgets/master-tile";
import { visibleRows, type RowRange } from "../../ui/visible-rows";
import { t } from "../../i18n/i18n";

/** Rows built beyond each edge of the visible window, so a fast scroll shows no gap. */
const OVERSCAN = 4;

interface MastersListProps {
  masters: readonly Master[];
  onTap: (master: Master) => void;
}

/**
 * Every master as a `MasterTile` (status on the right, no distance), of which only the rows near
 * the visible part exist in the page: the list box has the height of every row and the rows in
 * view are placed in it by index. The list never changes after its load, so each row's tap
 * function is made once.
 */
export function MastersList({ masters, onTap }: MastersListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  const count = masters.length;

  const measure = useCallback(() => {
    const box = scroller.current;
    const el = list.current;
    if (!box || !el) return;
    const next = visibleRows(box.scrollTop, box.clientHeight, el.offsetTop, MASTER_TILE_HEIGHT, count, OVERSCAN);
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [count]);

  useLayoutEffect(() => {
    measure();
    const box = scroller.current;
    if (!box) return;
    box.addEventListener("scroll", measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(box);
    return () => {
      box.removeEventListener("scroll", measure);
      resize.disconnect();
    };
  }, [measure]);

  const taps = useRef(new WeakMap<Master, () => void>());
  const latest = useRef(onTap);
  useLayoutEffect(() => {
    latest.current = onTap;
  }, [onTap]);
  const tapFor = (master: Master): (() => void) => {
    let fn = taps.current.get(master);
    if (!fn) {
      fn = () => latest.current(master);
      taps.current.set(master, fn);
    }
    return fn;
  };

  const rows = [];
  const end = Math.min(range.end, count);
  for (let i = range.start; i < end; i++) {
    const master = masters[i];
    if (!master) continue;
    rows.push(
      <div
        key={`${i}:${master.id}`}
        className="hu-masters-row"
        role="listitem"
        aria-setsize={count}
        aria-posinset={i + 1}
        data-master-id={master.id}
        style={{ transform: `translateY(${i * MASTER_TILE_HEIGHT}px)` }}
      >
        <MasterTile master={master} onTap={tapFor(master)} />
      </div>,
    );
  }

  return (
    <div ref={scroller} className="hu-catalogue-scroll" data-testid="masters-scroll">
      <div
        ref={list}
        className="hu-masters-list"
        role="list"
        aria-label={t("masters.title")}
        style={{ height: count * MASTER_TILE_HEIGHT }}
      >
        {rows}
      </div>
    </div>
  );
}
