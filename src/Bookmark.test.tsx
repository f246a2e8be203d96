/*
 * Tests the bookmarks screen on fake platform services with the app's own store class: loading,
 * storage failures, selection, deletion, reloads, opening an entry and the windowed list. Each
 * test begins with a new run, and those that need rows seed them before opening the screen, so
 * that its first read finds them. The detail screen is replaced by a stub that records its props.
 * Many waits are chosen around the screen's 500 ms reload delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BookmarkHome } from './Bookmark.tsx';
import type { DetailProps } from './Detail.tsx';
import { Dictionary } from './Settings.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import { DicItem, type DicTexts } from './model/DicItem.ts';
import { fakeServices } from './platform/fakes.ts';
import { installServices, services } from './platform/index.ts';
import { StorageUnavailableError } from './platform/storageErrors.ts';
import { longPress, renderScreen } from './test/renderScreen.tsx';
import type { AppLocale } from './view/PinyinLocalizations.ts';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array. It is not
 * emptied between tests, so a test looks at the last element.
 */
const opened = vi.hoisted(() => [] as DetailProps[]);
vi.mock('./Detail.tsx', () => ({
  Detail: (props: DetailProps) => {
    opened.push(props);
    return <h1>Detail</h1>;
  },
}));

afterEach(() => vi.restoreAllMocks());

// A fresh run of the app: its own selection, store and database. Within a run ids are never
// reused, and the selection outlives every bookmarks screen.
function newRun() {
  const fakes = fakeServices();
  installServices(fakes);
  // Taken after the fakes are installed, so that it belongs to this run. The screen gets the same
  // instance, which is why a spy on it sees the screen's calls.
  const store = DBProvider.dbProvider;
  return {
    store,
    open: ({ locale }: { locale?: AppLocale | null } = {}) =>
      renderScreen(<BookmarkHome dictionary={Dictionary.german} />, { fakes, locale }),
    // Inserted in order, so the last is the newest.
    async seed(...entries: DicTexts[]) {
      const items = [];
      for (const entry of entries) {
        items.push(await store.insertIntoBookmark(new DicItem(entry)));
      }
      return items;
    },
  };
}

/**
 * The bracketed note and the second line are there to be cut: the short meaning on a row is "to
 * learn ".
 */
const texts = (sm_cn: string, tr_cn = sm_cn): DicTexts => ({
  sm_cn,
  tr_cn,
  pinyin: 'xue2 xi2',
  target: 'to learn [formal]\nto study',
});

/**
 * Rows come no sooner than 500 ms after opening, which leaves little of the library's default of
 * one second.
 */
const loadTimeout = { timeout: 3000 };
const rows = () => screen.findAllByRole('option', {}, loadTimeout);
/**
 * The slash ends the headword, so that 字5 would not match the row of 字59.
 */
const row = (sm_cn: string) => screen.getByRole('option', { name: new RegExp(`^${sm_cn}/`) });
/**
 * The button stays mounted while hidden. Role queries skip it because its box is aria-hidden, so
 * null means hidden, and no test has to wait for the fade.
 */
const deleteButton = () => screen.queryByRole('button', { name: 'Delete selected items' });
/**
 * Names come in list order, newest first, not in the order of selection.
 */
const selectedNames = () =>
  screen
    .queryAllByRole('option', { selected: true })
    .map((option) => option.textContent?.split('/')[0]);
const indicator = () => screen.queryByRole('progressbar', { name: 'Loading...' });

describe('BookmarkHome', () => {
  // With null there are no localizations, and the screen falls back to the text's key.
  it.each([
    { localizations: undefined, text: 'No data!' },
    { localizations: null, text: 'noData' },
  ])('with no bookmarks: the indicator, then $text', async ({ localizations, text }) => {
    const run = newRun();
    run.open({ locale: localizations });
    expect(indicator()).not.toBeNull();
    await screen.findByText(text, {}, loadTimeout);
    expect(indicator()).toBeNull();
  });

  it.each([
    [new StorageUnavailableError('no IndexedDB'), 'This browser keeps no data for this app.'],
    [
      new DOMException('over quota', 'QuotaExceededError'),
      'The storage is full. Nothing is lost: free some space on this device.',
    ],
  ])(
    'when the store cannot open (%s), a line says why instead of the indicator',
    async (error, line) => {
      const run = newRun();
      // Fails at the platform's own open call, so that the error takes the whole way through the
      // store to the screen.
      vi.spyOn(services().sqlite, 'open').mockRejectedValue(error);
      run.open();
      await screen.findByText(line, {}, loadTimeout);
      expect(indicator()).toBeNull();
    },
  );

  it('lists the bookmarks newest first, each with its three lines', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('学习', '學習'));
    run.open();
    const [newest, oldest] = await rows();
    // Headwords, then Pinyin and the short meaning on lines of their own.
    expect(newest.textContent).toBe('学习/學習xué xíto learn ');
    expect(newest.querySelector('.meaning > br')).not.toBeNull();
    expect(oldest.textContent).toMatch(/^一\/一/);
    expect(newest.getAttribute('aria-selected')).toBe('false');
  });

  it('long presses select and deselect; the button follows the selection', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('二'), texts('三'));
    run.open();
    await rows();
    expect(deleteButton()).toBeNull();

    longPress(row('一'), 'keyboard');
    expect(selectedNames()).toEqual(['一']);
    expect(deleteButton()).not.toBeNull();
    longPress(row('一'), 'keyboard');
    expect(selectedNames()).toEqual([]);
    expect(deleteButton()).toBeNull();

    // Shift+Enter is the keyboard's other long press.
    fireEvent.keyDown(row('二'), { key: 'Enter', shiftKey: true });
    // 二 is already selected by the key press above. 三 joins it and the second press on 二 takes it
    // out again, so one id is left and the button stays.
    longPress(row('三'), 'keyboard');
    longPress(row('二'), 'keyboard');
    expect(selectedNames()).toEqual(['三']);
    expect(deleteButton()).not.toBeNull();
    // The list reloads on each redraw, and stays on screen meanwhile.
    expect(indicator()).toBeNull();
  });

  it('deletes exactly the selected rows, and hides the button at once', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('二'), texts('三'), texts('四'), texts('五'));
    run.open();
    await rows();
    // Pressed in an order that differs from the list's, to show that deletion goes by id and not
    // by position.
    for (const name of ['二', '五', '三']) longPress(row(name), 'keyboard');
    fireEvent.click(deleteButton()!);
    // Checked without waiting: the click hides the button itself, before the store has answered.
    expect(deleteButton()).toBeNull();

    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(2), loadTimeout);
    expect((await run.store.bookmarks()).map((item) => item.sm_cn)).toEqual(['四', '一']);
    expect(selectedNames()).toEqual([]);

    // The deleted ids no longer count as selected: deselecting the one row hides the button.
    longPress(row('四'), 'keyboard');
    expect(deleteButton()).not.toBeNull();
    // Had 二, 五 and 三 stayed in the selection, three ids would remain after this press and the
    // button would still show.
    longPress(row('四'), 'keyboard');
    expect(deleteButton()).toBeNull();
  });

  it('reads the list during the half-second wait, and shows it no sooner than the wait ends', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('二'));
    let waitEnded = false;
    // The real timer, kept before the spy replaces it; otherwise the mock would call itself.
    const setTimer = window.setTimeout;
    vi.spyOn(window, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) =>
      setTimer(() => {
        // Set before the handler runs, so that whatever the handler sets off already sees the wait
        // as ended.
        if (ms === 500) waitEnded = true;
        handler();
      }, ms)) as typeof window.setTimeout);
    // The prototype's method, called with the store as this, reads the real table while the
    // instance's own method is mocked.
    const read = DBProvider.prototype.bookmarks;
    const readAt: boolean[] = [];
    const shownAt: boolean[] = [];
    // Notes whether the wait was over when the read began, and whether rows were on screen when it
    // came back.
    vi.spyOn(run.store, 'bookmarks').mockImplementation(async function (this: DBProvider) {
      readAt.push(waitEnded);
      const items = await read.call(this);
      shownAt.push(screen.queryAllByRole('option').length > 0);
      return items;
    });
    run.open();
    expect(await rows()).toHaveLength(2);
    expect(waitEnded).toBe(true);
    // Started before the wait ended; when it came back, nothing was shown yet.
    expect(readAt).toEqual([false]);
    expect(shownAt).toEqual([false]);
  });

  it('reads the list once after a burst of long presses; a committed deletion shows at once', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('二'), texts('三'));
    run.open();
    await rows();
    // Spied on only after the first load, so that the count covers the reloads alone.
    const listing = vi.spyOn(run.store, 'bookmarks');
    // The second press on 二 deselects it, leaving 一 and 三 selected. Four redraws follow one
    // another at once, and the first three are replaced before their turn to read.
    for (const name of ['一', '二', '三', '二']) longPress(row(name), 'keyboard');
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(listing).toHaveBeenCalledTimes(1);

    // Well before the reload half a second later.
    fireEvent.click(deleteButton()!);
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(1), { timeout: 300 });
    expect(row('二').getAttribute('aria-setsize')).toBe('1');
  });

  it('a new screen keeps the selection, with the button hidden until the next long press', async () => {
    const run = newRun();
    await run.seed(texts('一'), texts('二'), texts('三'));
    const first = run.open();
    await rows();
    longPress(row('一'), 'keyboard');
    longPress(row('三'), 'keyboard');
    // Unmounting drops the screen's own state, with it whether the button shows; the selected ids
    // live outside the component.
    first.unmount();

    run.open();
    await rows();
    expect(selectedNames()).toEqual(['三', '一']);
    expect(deleteButton()).toBeNull();
    longPress(row('二'), 'keyboard');
    expect(deleteButton()).not.toBeNull();
  });

  it('a tap opens the entry as a bookmark; coming back does not reload', async () => {
    const run = newRun();
    const [item] = await run.seed(texts('学习', '學習'));
    // Spied on before opening, so the one call expected at the end is the first load.
    const listing = vi.spyOn(run.store, 'bookmarks');
    run.open();
    fireEvent.click((await rows())[0]);
    await screen.findByRole('heading', { name: 'Detail' });
    expect(opened.at(-1)).toMatchObject({
      item: { id: item.id, sm_cn: '学习', tr_cn: '學習' },
      dictionary: Dictionary.german,
      fromBookmark: true,
    });

    // Going back is asynchronous; 700 ms lets it arrive and gives an unwanted reload time to show
    // in the count.
    await act(async () => {
      history.back();
      await new Promise((resolve) => setTimeout(resolve, 700));
    });
    expect(screen.queryByRole('heading', { name: 'Detail' })).toBeNull();
    expect(listing).toHaveBeenCalledTimes(1);
  });

  it('holds only the rows near the viewport, each with its place in the list', async () => {
    const run = newRun();
    // The last one inserted, 字59, is the newest and so comes first; 字0 has place 60.
    await run.seed(...Array.from({ length: 60 }, (_, n) => texts(`字${n}`)));
    run.open();
    const shown = await rows();
    expect(shown.length).toBeLessThan(30);
    expect(shown[0].textContent).toMatch(/^字59\//);
    expect([shown[0].getAttribute('aria-posinset'), shown[0].getAttribute('aria-setsize')]).toEqual(
      ['1', '60'],
    );
    // jsdom lays nothing out: the scroll position is all the list goes by.
    const scroller = screen.getByRole('listbox').parentElement!;
    // Past the end by any estimate: 60 rows of 82, 59 gaps of 4 and margins of 10 and 86 make 5252
    // pixels.
    Object.defineProperty(scroller, 'scrollTop', { value: 10_000, writable: true });
    fireEvent.scroll(scroller);
    const last = row('字0');
    expect(last.getAttribute('aria-posinset')).toBe('60');
    expect(screen.getAllByRole('option').length).toBeLessThan(30);
    // The row with the tab stop stays, so that focus is never lost with it.
    expect(row('字59').tabIndex).toBe(0);
    expect(last.tabIndex).toBe(-1);
  });

  it('keeps the indicator when the list cannot be read', async () => {
    const run = newRun();
    vi.spyOn(run.store, 'bookmarks').mockRejectedValue(new Error('disk I/O error'));
    run.open();
    // Longer than the 500 ms wait, after which the screen handles the failure. The list is still
    // null then, and a plain error names no storage problem, so neither a notice nor the empty
    // text may replace the indicator.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(indicator()).not.toBeNull();
    expect(screen.queryByText('No data!')).toBeNull();
  });
});
