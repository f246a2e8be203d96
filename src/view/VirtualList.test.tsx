/*
 * Renders the list into a test page and checks it through roles, accessible names and tab indexes,
 * as a keyboard or screen reader user meets it. One group renders a list once and then focuses,
 * presses keys or removes a row. The other renders again with a new start key, to tell a list that
 * keeps its row elements from one built anew. The small helpers build numbered items and the rows
 * that show them.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { type RowPlace, VirtualList } from './VirtualList.tsx';

/**
 * Ids start at 1, so "word 3" is at index 2 and its `aria-posinset` is 3 in a full list.
 */
const words = (count: number) => Array.from({ length: count }, (_, n) => ({ id: n + 1 }));
const key = (item: { id: number }) => item.id;
/**
 * In a listbox the row's own element is the option, so the button must pass on its place itself.
 * The list also finds what to focus by its `tabindex` attribute.
 */
const renderRow = (item: { id: number }, place: RowPlace) => (
  <button
    role="option"
    aria-selected={false}
    aria-posinset={place.posInSet}
    aria-setsize={place.setSize}
    tabIndex={place.active ? 0 : -1}
  >
    {`word ${item.id}`}
  </button>
);

function list(count: number, header?: string) {
  return (
    <VirtualList
      kind="listbox"
      label="Words"
      items={words(count)}
      itemKey={key}
      renderRow={renderRow}
      estimateSize={50}
      header={header ? () => <h2>{header}</h2> : undefined}
    />
  );
}

/**
 * Throws unless exactly one option has this whole name, so each use also proves that the row is
 * drawn; "word 1" does not match "word 10".
 */
const option = (name: string) => screen.getByRole('option', { name });

describe('VirtualList', () => {
  it('shows a header above the rows, outside the list', () => {
    render(list(3, 'Best matches'));
    const heading = screen.getByRole('heading', { name: 'Best matches' });
    const listbox = screen.getByRole('listbox', { name: 'Words' });
    expect(listbox.contains(heading)).toBe(false);
    // The result is a bit mask; this bit is set when the listbox comes after the heading.
    expect(
      heading.compareDocumentPosition(listbox) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual([
      'word 1',
      'word 2',
      'word 3',
    ]);
  });

  it('has one tab stop, moved by the keys to rows not yet drawn, and focus follows it', () => {
    render(list(500));
    const first = option('word 1');
    expect(screen.getAllByRole('option').filter((row) => row.tabIndex === 0)).toEqual([first]);
    expect(screen.queryByRole('option', { name: 'word 500' })).toBeNull();

    first.focus();
    // Each case starts where the one before it ended. The second ArrowDown at word 500 and the
    // ArrowUp at word 1 check that the stop is held at the ends and does not wrap.
    const cases: [string, string][] = [
      ['ArrowDown', 'word 2'],
      ['End', 'word 500'],
      ['ArrowUp', 'word 499'],
      ['ArrowDown', 'word 500'],
      ['ArrowDown', 'word 500'],
      ['Home', 'word 1'],
      ['ArrowUp', 'word 1'],
    ];
    for (const [key, name] of cases) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(option(name));
      expect(option(name).tabIndex).toBe(0);
      expect(screen.getAllByRole('option').filter((row) => row.tabIndex === 0)).toHaveLength(1);
    }
    // Modified keys belong to the row: Shift+ArrowDown moves nothing.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown', shiftKey: true });
    expect(document.activeElement).toBe(option('word 1'));
  });

  it('keeps the tab stop at its place when its row goes', () => {
    const view = render(list(5));
    fireEvent.focus(option('word 3'));
    expect(option('word 3').tabIndex).toBe(0);
    view.rerender(
      <VirtualList
        kind="listbox"
        label="Words"
        items={words(5).filter((item) => item.id !== 3)}
        itemKey={key}
        renderRow={renderRow}
        estimateSize={50}
      />,
    );
    // The stop remembered key 3 at index 2. With that key gone it falls back to index 2, which now
    // holds word 4, the third of four rows.
    expect(option('word 4').tabIndex).toBe(0);
    expect(option('word 4').getAttribute('aria-posinset')).toBe('3');
    expect(option('word 4').getAttribute('aria-setsize')).toBe('4');
  });
});

describe('VirtualList started afresh', () => {
  const started = (items: { id: number }[], startKey: string) => (
    <VirtualList
      kind="listbox"
      label="Words"
      items={items}
      itemKey={key}
      renderRow={renderRow}
      estimateSize={50}
      startKey={startKey}
    />
  );
  const scroller = () => screen.getByRole('listbox').parentElement!;

  it('puts the tab stop on the first row and keeps the rows it still lists', () => {
    const view = render(started(words(5), 'wat'));
    fireEvent.focus(option('word 3'));
    const kept = option('word 4');
    // The items are now 2 to 6. Word 3 is still among them, so only the new start key can move the
    // stop from it to word 2.
    view.rerender(started(words(6).slice(1), 'wate'));
    expect(option('word 2').tabIndex).toBe(0);
    expect(screen.getAllByRole('option').filter((row) => row.tabIndex === 0)).toHaveLength(1);
    // The same element, not just an equal one: the list was not scrolled, so its rows are kept by
    // key.
    expect(option('word 4')).toBe(kept);
    expect(option('word 4').getAttribute('aria-posinset')).toBe('3');
  });

  it('starts at its top after it was scrolled', () => {
    const view = render(started(words(500), 'a'));
    const before = scroller();
    before.scrollTop = 2000;
    // The list learns that it has left its top from the scroll event, which is what makes the next
    // start key build a new scroller.
    fireEvent.scroll(before);
    view.rerender(started(words(400), 'ab'));
    expect(scroller()).not.toBe(before);
    expect(scroller().scrollTop).toBe(0);
    expect(option('word 1').tabIndex).toBe(0);
  });
});
