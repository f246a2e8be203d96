import {
  type KeyboardEvent,
  type ReactNode,
  type FocusEvent,
  memo,
  useCallback,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../platform/idle.ts';
import {
  type Range,
  type Rect,
  type Virtualizer,
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';

/** What a row is told about its place: its index, and whether it holds the list's tab stop. */
export interface RowPlace {
  index: number;
  /** The row's focusable element takes `tabIndex` 0 when true, -1 otherwise. */
  active: boolean;
  /** For a row that carries the list's item role itself: `aria-posinset` and `aria-setsize`. */
  posInSet: number;
  setSize: number;
}

interface VirtualListProps<T> {
  items: readonly T[];
  /** Stable across reloads; also written as the row's `data-row-id`, to find the row again. */
  itemKey: (item: T) => number;
  renderRow: (item: T, place: RowPlace) => ReactNode;
  /** A typical row's height, for the rows not yet measured. */
  estimateSize: number;
  /**
   * `ul`: each row is a `li` that carries its position. `listbox`: the row's own element is
   * the option and carries the position from its `RowPlace`.
   */
  kind: 'ul' | 'listbox';
  /** The list's accessible name. */
  label?: string;
  /** A listbox whose options are selected independently. */
  multiselectable?: boolean;
  /**
   * Drawn above the rows and scrolled with them, for example a group with its own heading. Told
   * which of its lead rows holds the tab stop (null: a row of the list does).
   */
  header?: (activeLead: number | null) => ReactNode;
  /**
   * How many rows of the header come before the list's rows in its one tab stop and its keys.
   * The header marks each one's focusable element with `data-lead-index`, and gives it
   * `tabIndex` 0 when it is the active lead row, -1 otherwise.
   */
  leadRows?: number;
  /** Space above the first row and below the last; `gap` between rows. */
  paddingStart?: number;
  paddingEnd?: number;
  gap?: number;
  /** For tests: the list element's `data-testid`. */
  testId?: string;
  /**
   * The list element's class: its style, and its rows', are the page's own, not worked out again
   * each time the rows change. It gives the list its margins and paddings.
   */
  listClassName?: string;
  /**
   * A new value starts the list afresh, with the tab stop on its first row and scrolled to its
   * top (a search's next answer). Rows kept from before are not drawn again.
   */
  startKey?: unknown;
}

// Rows drawn beyond each edge of the viewport; fewer with the first rows of a list, so that they
// are painted sooner, and the others drawn when the browser is idle.
const overscan = 6;
const firstOverscan = 1;
const keySteps: Readonly<Record<string, (at: number, page: number, last: number) => number>> = {
  ArrowDown: (at) => at + 1,
  ArrowUp: (at) => at - 1,
  PageDown: (at, page) => at + page,
  PageUp: (at, page) => at - page,
  Home: () => 0,
  End: (_at, _page, last) => last,
};

// A viewport or a row without a size has not been laid out (or is hidden): it keeps the size it
// had, so the rows on hand are not dropped and built again.
// The size is kept for the next list drawn in the same place: reading it from a new viewport
// would lay the page out before its rows are drawn.
function observeLaidOutRect(kept: Kept): typeof observeElementRect {
  return (instance, report) => {
    const laidOut = (rect: Rect) => {
      if (rect.height <= 0) return;
      kept.rect = rect;
      report(rect);
    };
    const element = instance.scrollElement;
    if (!kept.rect || !element || typeof ResizeObserver === 'undefined') {
      return observeElementRect(instance, laidOut);
    }
    report(kept.rect);
    const observer = new ResizeObserver(([entry]) =>
      laidOut({
        width: Math.round(entry.contentRect.width),
        height: Math.round(entry.contentRect.height),
      }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  };
}

// A row is measured by the resize observer, which reports it after layout and before the frame
// is painted. Read as it is drawn (no entry yet), its height would force a layout of the page
// for each new row: it keeps the size it had, or the estimate, until then.
function measureLaidOut(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const size = entry ? measureElement(element, entry, instance) : 0;
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

// Positioned: the rows' offsets are measured from here. Constants, so that the sizes and
// positions the virtualizer writes into them are never written over.
const scrollerStyle = {
  height: '100%',
  position: 'relative',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
} as const;
const listStyle = { position: 'relative' } as const;
const rowStyle = { position: 'absolute', left: 0, width: '100%' } as const;

// Where the tab stop is: a lead row of the header by its index, or a row of the list by its key
// and where it was when it got it.
type Stop = { lead: number } | { key: number; index: number };

/** What a list passes on to the one drawn after it in the same place. */
interface Kept {
  rect: Rect | null;
  scrollMargin: number;
}

/**
 * A long list that keeps only the rows near the viewport in the page. One tab stop: the active
 * row, moved with the arrow keys, Page Up/Down, Home and End, and kept in the page while it is
 * out of view, so that focus can stay on it and come back to it. The header's lead rows come
 * first in that order.
 */
function VirtualListOf<T>(props: VirtualListProps<T>) {
  // A list scrolled away from its top is drawn anew for its next start, in a viewport at the top;
  // one at its top keeps its rows.
  const [scrolled, setScrolled] = useState(false);
  const [start, setStart] = useState({ key: props.startKey, generation: 0 });
  const [kept] = useState<Kept>(() => ({ rect: null, scrollMargin: 0 }));
  if (start.key !== props.startKey) {
    setStart({ key: props.startKey, generation: start.generation + (scrolled ? 1 : 0) });
    if (scrolled) setScrolled(false);
  }
  return (
    <ListRows
      key={start.generation}
      {...props}
      startKey={start.key}
      kept={kept}
      onScrolled={setScrolled}
    />
  );
}

interface ListRowsProps<T> extends VirtualListProps<T> {
  kept: Kept;
  onScrolled: (scrolled: boolean) => void;
}

const ListRows = memo(function ListRowsOf<T>({
  items,
  itemKey,
  renderRow,
  estimateSize,
  kind,
  label,
  multiselectable,
  header,
  leadRows = 0,
  paddingStart = 0,
  paddingEnd = 0,
  gap = 0,
  listClassName,
  testId,
  startKey,
  kept,
  onScrolled,
}: ListRowsProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLElement | null>(null);
  const [stop, setStop] = useState<Stop | null>(null);
  const [scrollMargin, setScrollMargin] = useState(kept.scrollMargin);
  const [rowsBeyond, setRowsBeyond] = useState(firstOverscan);
  const [started, setStarted] = useState(startKey);
  if (started !== startKey) {
    setStarted(startKey);
    setStop(null);
    setRowsBeyond(firstOverscan);
  }
  // After a key: the place, counted over the lead rows and then the list's, to focus once drawn.
  const focusNext = useRef<number | null>(null);

  const total = leadRows + items.length;
  const last = Math.max(0, total - 1);
  const listPlace = (row: { key: number; index: number }) => {
    const found = items.findIndex((item) => itemKey(item) === row.key);
    // When the row is gone (deleted), the tab stop stays where it was, on the row now there.
    return leadRows + (found >= 0 ? found : Math.min(row.index, Math.max(0, items.length - 1)));
  };
  const place = stop === null ? 0 : 'lead' in stop ? Math.min(stop.lead, last) : listPlace(stop);
  const activeLead = place < leadRows ? place : null;
  // The list's row with the tab stop; below 0 while a lead row has it.
  const active = place - leadRows;
  const activate = (at: number) =>
    setStop(
      at < leadRows ? { lead: at } : { key: itemKey(items[at - leadRows]), index: at - leadRows },
    );

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (active >= 0 && active < range.count && !indexes.includes(active)) {
        indexes.push(active);
        indexes.sort((a, b) => a - b);
      }
      return indexes;
    },
    [active],
  );

  // The warning is for the React Compiler, which this app is not built with; nothing of the
  // virtualizer goes into a memoized value here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => estimateSize, [estimateSize]),
    // Stable while the items are: a new one makes the virtualizer place every row anew.
    getItemKey: useCallback((index: number) => itemKey(items[index]), [itemKey, items]),
    overscan: rowsBeyond,
    paddingStart,
    paddingEnd,
    gap,
    scrollMargin,
    rangeExtractor,
    observeElementRect: useState(() => observeLaidOutRect(kept))[0],
    measureElement: measureLaidOut,
    initialRect: kept.rect ?? { width: 0, height: window.innerHeight },
    directDomUpdates: true,
    // Placed by their top, not moved by a transform: a row of its own compositing layer cost
    // the page as much to take out as to put in, at every keystroke of a search.
    directDomUpdatesMode: 'position',
  });

  // The rows beyond the first are drawn once the browser is idle, after the first are painted.
  useEffect(() => {
    if (rowsBeyond === overscan) return;
    return whenIdle(() => startTransition(() => setRowsBeyond(overscan)));
  }, [rowsBeyond]);

  // The header's height moves the rows down; it changes when its content does. It is read as
  // the page has been laid out, before the frame is painted: read as the header is drawn, it
  // would lay the page out once more.
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const element = list.current;
    const above = element?.previousElementSibling;
    if (!element || !above || typeof ResizeObserver === 'undefined') {
      kept.scrollMargin = 0;
      setScrollMargin(0);
      return;
    }
    // Under a taller header the rows drawn are more than the frame shows; under a shorter one
    // the frame shows rows below them, drawn before it is painted.
    const observer = new ResizeObserver(() => {
      const margin = element.offsetTop;
      const shorter = margin < kept.scrollMargin;
      kept.scrollMargin = margin;
      if (shorter) flushSync(() => setScrollMargin(margin));
      else startTransition(() => setScrollMargin(margin));
    });
    observer.observe(above);
    return () => observer.disconnect();
  }, [hasHeader, kept]);

  // After a key moved the tab stop: focus the row once it is drawn.
  useLayoutEffect(() => {
    const at = focusNext.current;
    if (at === null) return;
    if (at < leadRows) {
      const target = scroller.current?.querySelector<HTMLElement>(`[data-lead-index="${at}"]`);
      if (!target) return;
      focusNext.current = null;
      target.focus({ preventScroll: true });
      // The first row is seen with the heading above it.
      if (at === 0 && scroller.current) scroller.current.scrollTop = 0;
      else target.scrollIntoView({ block: 'nearest' });
      return;
    }
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${at - leadRows}"]`);
    const target = row?.matches('[tabindex]') ? row : row?.querySelector<HTMLElement>('[tabindex]');
    if (!target) return;
    focusNext.current = null;
    target.focus({ preventScroll: true });
  });

  const leadIndexOf = (element: HTMLElement) =>
    Number(element.closest<HTMLElement>('[data-lead-index]')?.dataset.leadIndex ?? NaN);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = keySteps[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // Only the rows move the stop; other controls of the header keep their keys.
    const target = event.target as HTMLElement;
    if (!list.current?.contains(target) && !(leadIndexOf(target) < leadRows)) return;
    if (total === 0) return;
    const view = scroller.current;
    const page = Math.max(1, Math.floor((view?.clientHeight ?? 0) / estimateSize) - 1);
    const next = Math.min(last, Math.max(0, step(place, page, last)));
    event.preventDefault();
    focusNext.current = next;
    activate(next);
    if (next >= leadRows) virtualizer.scrollToIndex(next - leadRows, { align: 'auto' });
  };

  const onFocus = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    const lead = leadIndexOf(target);
    if (lead < leadRows) {
      activate(lead);
      return;
    }
    const row = target.closest<HTMLElement>('[data-index]');
    const index = Number(row?.dataset.index);
    if (row && list.current?.contains(row) && items[index] !== undefined) {
      activate(leadRows + index);
    }
  };

  const setList = (element: HTMLElement | null) => {
    list.current = element;
    virtualizer.containerRef(element);
  };

  const [List, Row] = kind === 'ul' ? (['ul', 'li'] as const) : (['div', 'div'] as const);
  return (
    <div
      ref={scroller}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onScroll={(event) => onScrolled(event.currentTarget.scrollTop > 0)}
      style={scrollerStyle}
    >
      {header !== undefined && <div>{header(activeLead)}</div>}
      <List
        ref={setList}
        role={kind === 'listbox' ? 'listbox' : undefined}
        aria-label={label}
        aria-multiselectable={multiselectable}
        data-testid={testId}
        className={listClassName}
        style={listStyle}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          const place: RowPlace = {
            index: row.index,
            active: row.index === active,
            posInSet: row.index + 1,
            setSize: items.length,
          };
          return (
            <Row
              key={row.key}
              data-index={row.index}
              data-row-id={row.key}
              ref={virtualizer.measureElement}
              {...(kind === 'ul' && {
                'aria-posinset': place.posInSet,
                'aria-setsize': place.setSize,
              })}
              style={rowStyle}
            >
              {renderRow(item, place)}
            </Row>
          );
        })}
      </List>
    </div>
  );
}) as <T>(props: ListRowsProps<T>) => ReactNode;

export const VirtualList = memo(VirtualListOf) as typeof VirtualListOf;
