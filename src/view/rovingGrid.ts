import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useLayoutEffect,
  useRef,
} from 'react';

const cellSelector = '[role="gridcell"], [role="rowheader"], [role="columnheader"]';

// What takes focus in a cell: the control it holds, or the cell itself when it is blank.
function focusTarget(cell: Element): HTMLElement {
  return (cell.firstElementChild ?? cell) as HTMLElement;
}

function rowsOf(grid: HTMLElement): Element[] {
  return [...grid.querySelectorAll('[role="row"]')];
}

function cellsOf(row: Element): Element[] {
  return [...row.querySelectorAll(cellSelector)];
}

function positionOf(grid: HTMLElement, node: EventTarget): [number, number] | null {
  const cell = node instanceof Element ? node.closest(cellSelector) : null;
  const row = cell?.closest('[role="row"]');
  if (!cell || !row || !grid.contains(row)) return null;
  return [rowsOf(grid).indexOf(row), cellsOf(row).indexOf(cell)];
}

// Where a key moves the focus from (row, column), or null for a key the grid leaves alone.
function moved(
  event: KeyboardEvent,
  [row, column]: [number, number],
  pageRows: number,
): [number, number] | null {
  const far = Number.MAX_SAFE_INTEGER;
  switch (event.key) {
    case 'ArrowUp':
      return [row - 1, column];
    case 'ArrowDown':
      return [row + 1, column];
    case 'ArrowLeft':
      return [row, column - 1];
    case 'ArrowRight':
      return [row, column + 1];
    case 'Home':
      return event.ctrlKey ? [0, 0] : [row, 0];
    case 'End':
      return event.ctrlKey ? [far, far] : [row, far];
    case 'PageUp':
      return [row - pageRows, column];
    case 'PageDown':
      return [row + pageRows, column];
    default:
      return null;
  }
}

const clamp = (value: number, last: number) => Math.max(0, Math.min(value, last));

/**
 * One tab stop for a whole ARIA grid: Tab enters and leaves it in one press, the arrows,
 * Home/End (with Ctrl: the grid's corners) and Page Up/Down move within it. The cells stay
 * plain views: each renders its focusable element with tabIndex -1, and the grid moves the
 * single 0 among them, so moving the focus redraws nothing.
 */
export function useRovingGrid(
  start: [number, number],
  pageRows: () => number,
): {
  ref: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
  onFocus: (event: FocusEvent) => void;
} {
  const ref = useRef<HTMLDivElement>(null);
  const stop = useRef<HTMLElement | null>(null);

  const makeStop = (target: HTMLElement) => {
    if (stop.current === target) return;
    if (stop.current) stop.current.tabIndex = -1;
    target.tabIndex = 0;
    stop.current = target;
  };

  useLayoutEffect(() => {
    const grid = ref.current;
    const cell = grid && cellsOf(rowsOf(grid)[start[0]] ?? grid)[start[1]];
    if (cell) makeStop(focusTarget(cell));
    // The start is where a fresh grid is entered; later renders keep the current stop.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const grid = ref.current;
    if (!grid || event.altKey || event.metaKey) return;
    const from = positionOf(grid, event.target);
    const to = from && moved(event, from, Math.max(1, pageRows()));
    if (!to) return;
    event.preventDefault();
    const rows = rowsOf(grid);
    const row = rows[clamp(to[0], rows.length - 1)];
    const cells = cellsOf(row);
    const target = focusTarget(cells[clamp(to[1], cells.length - 1)]);
    makeStop(target);
    // The browser's own scroll on focus ignores the scroll padding that keeps a cell clear of
    // sticky neighbours, and leaves a cell half hidden under them.
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  // A click or a screen reader's own cursor also moves the stop, so Tab comes back there.
  const onFocus = (event: FocusEvent) => {
    const cell = event.target.closest(cellSelector);
    if (cell && focusTarget(cell) === event.target) makeStop(event.target as HTMLElement);
  };

  return { ref, onKeyDown, onFocus };
}
