import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Observable } from "../../lib/observable";
import { browserTimers, type Cancellable } from "../../platform/timers";
import type { ShownMasters } from "./live/live-mirror";
import { ServerText } from "../../ui/server-text";
import { shownText } from "../../ui/shown-text";
import { PanelDrag } from "./panel-drag";
import { nextSnap, PANEL_MAX, PANEL_MIN } from "./panel-geometry";
import { PanelRows } from "./panel-rows";
import { t } from "../../i18n/i18n";
import { formatCount } from "../../i18n/format";

/** How long the panel slides to a rest height (its transition in map.css). */
const SLIDE_MS = 300;

interface NearestPanelProps {
  title: string;
  masters: ShownMasters;
  hasPosition: boolean;
  /** The live list is out of date (the banner is shown). */
  stale?: boolean;
  /** No answer has come yet: the panel says it is loading, and shows no count. */
  loading?: boolean;
  /**
   * What the customer chose to see (the category and the search text): the count is said aloud
   * once the list shows a new choice, never for a poll.
   */
  filterKey?: string;
  selectedId: string | undefined;
  /** A row tap, by master id (rows outlive the records of one poll). */
  onTapId: (id: string) => void;
  /** Hears the panel's height (a fraction of the body) as it changes; pass a stable function. */
  onHeight?: (fraction: number, sliding: boolean) => void;
}

/**
 * The draggable sheet of the nearest masters at the bottom of the map: handle, title with the
 * online count, the hint line, and the masters' rows. Its height is kept by `PanelDrag`, outside
 * React, so a poll never moves it and a drag never renders.
 */
export function NearestPanel({
  title,
  masters,
  hasPosition,
  stale = false,
  loading = false,
  filterKey = "",
  selectedId,
  onTapId,
  onHeight,
}: NearestPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<PanelDrag | undefined>(undefined);
  // The share of the panel's height on screen: the rows below it are not built, so a poll that
  // changes distances there costs nothing.
  const [onScreen] = useRefValue(() => new Observable(PANEL_MIN / PANEL_MAX));

  useLayoutEffect(() => {
    if (!panel.current || !scroller.current) return;
    let shrink: Cancellable | undefined;
    const heard = (fraction: number, sliding: boolean): void => {
      onHeight?.(fraction, sliding);
      const share = fraction / PANEL_MAX;
      shrink?.cancel();
      shrink = undefined;
      // Rows sliding out of sight stay until the slide has ended.
      if (sliding && share < onScreen.value) shrink = browserTimers.once(SLIDE_MS, () => onScreen.set(share));
      else onScreen.set(share);
    };
    const d = new PanelDrag(panel.current, scroller.current, heard);
    drag.current = d;
    const detach = d.attach();
    return () => {
      shrink?.cancel();
      detach();
      drag.current = undefined;
    };
  }, [onHeight, onScreen]);

  const cycle = (): void => {
    const d = drag.current;
    if (d) d.settle(nextSnap(d.fraction));
  };

  return (
    <section ref={panel} className="hu-panel" aria-label={shownText(title)} data-testid="panel">
      <div ref={scroller} className="hu-panel-scroll" data-testid="panel-scroll">
        <button type="button" className="hu-panel-handle" aria-label={t("map.panelHandle")} onClick={cycle}>
          <span />
        </button>
        <div className="hu-panel-title-row">
          <h2 className="hu-panel-title">
            <ServerText text={title} />
          </h2>
          {!loading && <PanelCount masters={masters} />}
          <CountSaid masters={masters} filterKey={filterKey} />
        </div>
        <p className="hu-panel-hint" data-testid="panel-hint" aria-live="polite">
          {t(hasPosition ? "map.hintPosition" : "map.hintNoPosition")}
        </p>
        {/* While the list is out of date nobody is known to be missing: the list is just old. */}
        {masters.length === 0 && <Empty>{t(stale ? "map.emptyStale" : loading ? "map.loading" : "map.empty")}</Empty>}
        <PanelRows
          scroller={scroller}
          onScreen={onScreen}
          masters={masters}
          selectedId={selectedId}
          onTapId={onTapId}
        />
      </div>
    </section>
  );
}

/**
 * The number of masters shown, following the live list on its own: a poll that brings a new count
 * writes its text in place (its own text node), and renders nothing; a render writes it too.
 */
function PanelCount({ masters }: { masters: ShownMasters }) {
  const mirror = masters.mirror;
  const el = useRef<HTMLSpanElement>(null);
  const write = useCallback(() => {
    // Written by formatCount, not by the message: the first screen's messages carry no formatter.
    if (el.current) writeOwnText(el.current, t("map.onlineCount", { count: formatCount(mirror.shown.length) }));
  }, [mirror]);
  useLayoutEffect(write);
  useEffect(() => mirror.listen(write), [mirror, write]);
  return <span ref={el} className="hu-panel-count" data-testid="panel-count" />;
}

/** Changes the text of an element that holds only text, in its own text node, only when it differs. */
function writeOwnText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/**
 * The count said aloud: a polite live region that speaks once the list answers a new choice of the
 * customer's (a category, a search). Polls change the count on screen as masters come and go, and
 * say nothing; the region is in the page from the start, so its first words are heard.
 */
function CountSaid({ masters, filterKey }: { masters: ShownMasters; filterKey: string }) {
  const mirror = masters.mirror;
  const [said, setSaid] = useState("");
  const shownKey = useRef(filterKey);
  const pending = useRef(false);
  if (shownKey.current !== filterKey) {
    shownKey.current = filterKey;
    pending.current = true;
  }
  useEffect(
    () =>
      mirror.listen(() => {
        if (!pending.current) return;
        pending.current = false;
        setSaid(t("map.onlineCount", { count: formatCount(mirror.shown.length) }));
      }),
    [mirror],
  );
  return (
    <span className="hunaro-visually-hidden" data-testid="panel-count-said" aria-live="polite" aria-atomic="true">
      {said}
    </span>
  );
}

/** A value made once for the component's life. */
function useRefValue<T>(make: () => T): [T] {
  const ref = useRef<T | undefined>(undefined);
  ref.current ??= make();
  return [ref.current];
}

function Empty({ children }: { children: ReactNode }) {
  return <p className="hu-panel-empty">{children}</p>;
}
