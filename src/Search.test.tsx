/*
 * Renders the search screen on fake services and small dictionary databases built here, and checks
 * what the user sees: rows, best matches, description, clear button and failure lines. A test
 * usually calls `open`, which places the files and renders, then `ready`, which waits until the
 * dictionary choice has been read, and then `type`, after which it waits for the rows. Where
 * timing or failure matters, a test spies on the search method of the shared
 * `DBProvider.dbProvider`, after `ready`. Such spies would reach into the next test, so they are
 * taken back after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { SearchHome } from './Search.tsx';
import { Dictionary, dictionaryKey } from './Settings.ts';
import { DBProvider, type SearchFound } from './database/DatabaseHelper.ts';
import { dicTableSchema } from './database/dicSchema.ts';
import { DicItem } from './model/DicItem.ts';
import { fakeServices } from './platform/fakes.ts';
import { type Entry, dictionaryFile } from './test/dictionaryFile.ts';
import { withSearchIndex } from './database/indexBuild.ts';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { StorageUnavailableError } from './platform/storageErrors.ts';
import { databaseFile } from './test/nativeSqlite.ts';
import { renderScreen } from './test/renderScreen.tsx';

/**
 * Makes an SQL text literal. A single quote inside is doubled, so it's becomes 'it''s' and does
 * not end the literal early.
 */
const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * Each row is traditional form, simplified form, numbered Pinyin and meaning, in the column order
 * of the table; the id in front counts from 1. At least one row is needed, since VALUES with
 * nothing after it is not valid SQL.
 */
async function dictionary(rows: readonly (readonly [string, string, string, string])[]) {
  const values = rows.map((row, i) => `(${i + 1}, ${row.map(quote).join(', ')})`);
  return databaseFile(`${dicTableSchema}; INSERT INTO dic VALUES ${values.join(', ')};`);
}

/**
 * Built once for the whole file, as the tests only read them.
 */
let english: Uint8Array;
let french: Uint8Array;

beforeAll(async () => {
  // Together 323 rows, so the limit of 300 shows. "water" is in two meanings, 水 and 西瓜, and in
  // none of the fillers, which is why the tests below expect two rows for it.
  english = await dictionary([
    ['水', '水', 'shui3', 'water\n(after a name) River'],
    ['學生', '学生', 'xue2 sheng1', 'student [formal] of a school'],
    ['西瓜', '西瓜', 'xi1 gua1', 'watermelon'],
    ...Array.from({ length: 320 }, (_, n) => [`字${n}`, `字${n}`, 'zi4', `filler ${n}`] as const),
  ]);
  french = await dictionary([['水', '水', 'shui3', 'eau\nliquide']]);
});

// jsdom lays nothing out: the list gets a viewport tall enough to hold all of its rows.
beforeEach(() => {
  // Restored after each test along with the other spies, so it has to be set before each one and
  // not once for all.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(100_000);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The default for `ce` is read at the call, when `beforeAll` has already filled `english`. Files
 * are placed for English and French only, so any other choice meets a dictionary that is not
 * there. Without `chosen` no preference is stored.
 */
function open({
  chosen,
  english: ce = english,
}: { chosen?: Dictionary; english?: Uint8Array } = {}) {
  const fakes = fakeServices();
  fakes.sqlite.assets.set('/assets/db/ce.db', ce);
  fakes.sqlite.assets.set('/assets/db/cf.db', french);
  if (chosen !== undefined) void fakes.preferences.setInt(dictionaryKey, chosen);
  renderScreen(<SearchHome dictionary={chosen ?? Dictionary.english} />, { fakes });
  return fakes;
}

// By label rather than role: role queries over 300 rows are slow in jsdom.
const field = () => screen.getByLabelText('Search the dictionary');
/**
 * Sets the whole text in one change, so `type('water')` stands for one edit and not five.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Fits screens with a single list: `queryByRole` throws when two match, so the tests with best
 * matches use their own helpers. No list gives an empty array.
 */
const rows = () => [...(screen.queryByRole('list')?.querySelectorAll('li > button') ?? [])];
const rowTexts = () => rows().map((row) => row.textContent);
const clearButton = () => screen.queryByLabelText('Clear search');
const englishDescription = /CC-CEDICT\s+汉英惯用语词典\s+漢英慣用語詞典/;

/**
 * The placeholder is empty until the dictionary choice has been read, so its text tells that a
 * search can start. It differs by dictionary, hence the parameter.
 */
async function ready(hint = 'Chinese, Pinyin or English') {
  await waitFor(() => expect(field().getAttribute('placeholder')).toBe(hint));
}

describe('SearchHome', () => {
  it('lists rows as typed, lists the first 300 for the empty text, and clears without a search', async () => {
    open();
    await ready();
    expect(screen.getByText(englishDescription)).toBeTruthy();
    expect(clearButton()).toBeNull();

    type('water');
    // Equal forms still show both; the short meaning is cut at "[" and after 30 characters.
    await waitFor(() =>
      expect(rowTexts()).toEqual(['水/水shuǐwater', '西瓜/西瓜xī guāwatermelon']),
    );
    expect(clearButton()).toBeTruthy();
    type('學');
    await waitFor(() => expect(rowTexts()).toEqual(['学生/學生xué shēngstudent ']));

    // Deleting the last character searches the empty text.
    type('');
    expect(clearButton()).toBeNull();
    // 300 of the 323 rows. The empty text lists rows but has no clear button, unlike a text with
    // results.
    await waitFor(() => expect(rows()).toHaveLength(300));
    expect(clearButton()).toBeNull();

    type('filler 1');
    await waitFor(() => expect(clearButton()).toBeTruthy());
    // A spy without an implementation still calls the real method. It is set after the last typed
    // search has answered, so it counts just what the click on the clear button starts.
    const searches = vi.spyOn(DBProvider.dbProvider, 'getSearchAnswer');
    fireEvent.click(clearButton()!);
    // Checked without waiting: clearing has to empty the list in the same step as the click.
    expect(rows()).toHaveLength(0);
    expect(field()).toHaveProperty('value', '');
    expect(clearButton()).toBeNull();
    expect(screen.getByText(englishDescription)).toBeTruthy();
    // Lets pending effects and promises run, so that a search started late by the click would be
    // seen by the next line.
    await act(async () => {});
    expect(searches).not.toHaveBeenCalled();
  });

  it('opens the detail page of a tapped row', async () => {
    open();
    await ready();
    type('water');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[0]);
    expect(await screen.findByRole('heading', { name: 'Detail' })).toBeTruthy();
    expect(screen.getAllByText('水').length).toBeGreaterThan(0);
  });

  it('a search typed before the dictionary choice is read waits for it, then searches that dictionary', async () => {
    open({ chosen: Dictionary.french });
    // Nothing has been read yet: no hint, so no file either.
    expect(field().getAttribute('placeholder')).toBe('');
    // Typed without `ready()` on purpose, while the choice is still being read. The answer "eau"
    // can only come from the French file, as the English one has "water" for 水.
    type('eau');
    await waitFor(() => expect(rowTexts()).toEqual(['水/水shuǐeau']));
    expect(field().getAttribute('placeholder')).toBe('français. 中文. Pinyin');
  });
});

describe('SearchHome with searches answering out of order', () => {
  type Answer = (items: DicItem[]) => void;

  // Each search waits until the test answers it (or fails it).
  function holdSearches() {
    // In the order of the calls: `answers[0]` belongs to the first search after the spy was set,
    // and `failures[0]` rejects that same search.
    const answers: Answer[] = [];
    const failures: ((error: unknown) => void)[] = [];
    vi.spyOn(DBProvider.dbProvider, 'getSearchAnswer').mockImplementation(
      () =>
        new Promise<SearchFound>((resolve, reject) => {
          answers.push((results) => resolve({ results, best: [] }));
          failures.push(reject);
        }),
    );
    // An array with a `failures` property, so a test can write `answers[1](...)` to answer and
    // `answers.failures[0](...)` to fail.
    return Object.assign(answers, { failures });
  }

  const entry = (sm_cn: string) =>
    new DicItem({ sm_cn, tr_cn: sm_cn, pinyin: 'a1', target: sm_cn });

  it.each([
    ['the older answer comes last', [1, 0]],
    ['the answers come in order', [0, 1]],
  ])('shows the latest text only when %s', async (_case, order) => {
    open();
    await ready();
    const answers = holdSearches();
    type('w');
    type('wa');
    // Both searches must be waiting before either is answered, or there would be no order to test.
    await waitFor(() => expect(answers).toHaveLength(2));
    const lists = [[entry('舊')], [entry('新')]];
    // With [1, 0] the answer for "wa" arrives first and the one for "w" after it, which must not
    // replace 新. With [0, 1] the later answer simply wins. Each `act` lets the screen settle
    // before the next answer.
    for (const i of order) await act(async () => answers[i](lists[i]));
    expect(rowTexts()).toEqual(['新/新ā新']);
  });

  it('drops a storage failure of older text that arrives after a later search worked', async () => {
    open();
    await ready();
    const answers = holdSearches();
    type('w');
    type('wa');
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]([entry('新')]));
    // The search for "w" fails after the one for "wa" has already shown its rows.
    await act(async () =>
      answers.failures[0](new DOMException('over quota', 'QuotaExceededError')),
    );
    // Clearing brings the description back, and a storage line would be shown together with it, so
    // this is where a wrongly kept failure would become visible.
    fireEvent.click(clearButton()!);
    expect(screen.getByText(englishDescription)).toBeTruthy();
    expect(screen.queryByText(/The storage is full/)).toBeNull();
  });

  it('drops an answer that arrives after the field was cleared', async () => {
    open();
    await ready();
    type('water');
    await waitFor(() => expect(clearButton()).toBeTruthy());
    // Set once the first search has brought up the clear button, so only the search for "wate" is
    // held back. It is still open when the field is cleared.
    const answers = holdSearches();
    type('wate');
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.click(clearButton()!);
    await act(async () => answers[0]([entry('舊')]));
    expect(rows()).toHaveLength(0);
    expect(clearButton()).toBeNull();
    expect(screen.getByText(englishDescription)).toBeTruthy();
  });
});

describe('SearchHome when a search fails', () => {
  it('says that a dictionary missing from the build is not installed', async () => {
    open({ chosen: Dictionary.german });
    await ready('Hanzi, Pinyin oder deutsches Wort');
    // Having the hint does not mean the file was opened: the message appears after the first
    // search, not before.
    expect(screen.queryByText('This dictionary is not installed in this build.')).toBeNull();
    type('Wasser');
    expect(await screen.findByText('This dictionary is not installed in this build.')).toBeTruthy();
    expect(screen.getByText(/HanDeDict\s+汉德惯用语词典\s+漢德慣用語詞典/)).toBeTruthy();
    expect(clearButton()).toBeNull();
  });

  it.each([
    [new StorageUnavailableError('no IndexedDB'), 'This browser keeps no data for this app.'],
    [
      new DOMException('over quota', 'QuotaExceededError'),
      'The storage is full. Nothing is lost: free some space on this device.',
    ],
  ])('says why when the storage fails: %s', async (error, line) => {
    open();
    await ready();
    // Fails one call only. The search for "wate" below reaches the real method again and finds the
    // two rows.
    vi.spyOn(DBProvider.dbProvider, 'getSearchAnswer').mockRejectedValueOnce(error);
    type('water');
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText(englishDescription)).toBeTruthy();
    // The next search that works takes the line away.
    type('wate');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText(line)).toBeNull();
  });

  it('stays quiet on any other failure, keeping the results and the clear button', async () => {
    open();
    await ready();
    const searches = vi.spyOn(DBProvider.dbProvider, 'getSearchAnswer');
    // Makes the next search fail and returns once the screen has dealt with it. The spy also
    // counts the searches that succeed in between, so the number of calls is compared with the one
    // before. The empty `act` lets the rejection reach the component before the caller checks the
    // screen.
    const failOnce = async (text: string) => {
      const before = searches.mock.calls.length;
      searches.mockRejectedValueOnce(new Error('disk I/O'));
      type(text);
      await waitFor(() => expect(searches).toHaveBeenCalledTimes(before + 1));
      await act(async () => {});
    };
    // First with nothing on screen: the description stays and no message appears.
    await failOnce('water');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(englishDescription)).toBeTruthy();
    expect(screen.queryByText('This dictionary is not installed in this build.')).toBeNull();
    expect(clearButton()).toBeNull();

    type('wate');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Then with two rows on screen, which have to survive the failure, together with the clear
    // button.
    await failOnce('wat');
    expect(rows()).toHaveLength(2);
    expect(clearButton()).toBeTruthy();
  });
});

describe('SearchHome with best matches', () => {
  let indexed: Uint8Array;

  const entries: Entry[] = [
    ['水', '水', 'shui3', 'water\n(after a name) River'],
    ['你好', '你好', 'ni3 hao3', 'hello; hi'],
    ['西瓜', '西瓜', 'xi1 gua1', 'watermelon'],
    ['水果', '水果', 'shui3 guo3', 'fruit'],
  ];

  beforeAll(async () => {
    // Unlike `dictionary` above, this file carries the index that best matches are read from.
    indexed = await dictionaryFile(entries);
  });

  const bestList = () => screen.queryByRole('list', { name: 'Best matches' });
  const bestTexts = () =>
    [...(bestList()?.querySelectorAll('li > button') ?? [])].map((row) => row.textContent);
  // Looked up by test id, so that the rows of the best matches are not counted among those of the
  // ordinary list.
  const listTexts = () =>
    [...(screen.queryByTestId('search-results')?.querySelectorAll('li > button') ?? [])].map(
      (row) => row.textContent,
    );

  it('shows them as their own group above the unchanged list', async () => {
    open({ english: indexed });
    await ready();
    type('water');
    // 水 has "water" as a meaning of its own, while 西瓜 merely contains the letters in "watermelon":
    // it is in the list below but not among the best matches.
    await waitFor(() => expect(bestTexts()).toEqual(['水/水shuǐwater']));
    expect(listTexts()).toEqual(['水/水shuǐwater', '西瓜/西瓜xī guāwatermelon']);
    expect(screen.getByRole('heading', { name: 'Best matches' })).toBeTruthy();
    // Pinyin: equal first, then longer.
    type('shui');
    await waitFor(() => expect(bestTexts()).toEqual(['水/水shuǐwater', '水果/水果shuǐ guǒfruit']));
  });

  it('come once the downloaded file has its index, with no other keystroke', async () => {
    // The same entries without the index, as a file looks before the worker has been over it.
    const fakes = open({ english: await dictionaryFile(entries, { index: false }) });
    await ready();
    type('shui');
    // No meaning holds the Pinyin, and without the index there are no best matches yet.
    await waitFor(() => expect(screen.getByText('Nothing found for “shui”.')).toBeTruthy());
    expect(bestList()).toBeNull();
    // The index is asked for in the background, so the test has to wait for the request before it
    // can finish it.
    await waitFor(() => expect(fakes.dictionaryBuilder.indexing).toHaveLength(1));
    const sqlite3 = await sqlite3InitModule();
    act(() =>
      fakes.dictionaryBuilder.finishIndex((database) =>
        // The fake worker's copy comes from another realm than the engine's arrays.
        withSearchIndex(sqlite3, new Uint8Array(database)),
      ),
    );
    // Nothing was typed since "shui", so the screen itself must have searched again once the index
    // was there.
    await waitFor(() => expect(bestTexts()).toEqual(['水/水shuǐwater', '水果/水果shuǐ guǒfruit']));
    expect(field()).toHaveProperty('value', 'shui');
  });

  it('shows them instead of the description when the list is empty; a tap opens the entry', async () => {
    open({ english: indexed });
    await ready();
    type('ni hao');
    // Pinyin is found without its tone digits: "ni hao" finds ni3 hao3. No meaning contains that
    // text, so the ordinary list stays empty.
    await waitFor(() => expect(bestTexts()).toEqual(['你好/你好nǐ hǎohello; hi']));
    expect(listTexts()).toEqual([]);
    expect(screen.queryByText(englishDescription)).toBeNull();
    fireEvent.click(bestList()!.querySelector('button')!);
    expect(await screen.findByRole('heading', { name: 'Detail' })).toBeTruthy();
  });

  it('says that nothing was found under the description, until the field is cleared', async () => {
    open({ english: indexed });
    await ready();
    type('qqq');
    await waitFor(() => expect(screen.getByText('Nothing found for “qqq”.')).toBeTruthy());
    expect(screen.getByText(englishDescription)).toBeTruthy();
    expect(bestList()).toBeNull();
    fireEvent.click(clearButton()!);
    expect(screen.queryByText('Nothing found for “qqq”.')).toBeNull();
    expect(screen.getByText(englishDescription)).toBeTruthy();
    // The text is shown as typed, also where it reads as a replacement pattern.
    type('q$&q');
    // In a replacement string `$&` stands for the matched text, so a plain `replace` would show
    // the placeholder in its place.
    await waitFor(() => expect(screen.getByText('Nothing found for “q$&q”.')).toBeTruthy());
  });

  describe('of many rows', () => {
    let many: Uint8Array;
    beforeAll(async () => {
      // Seven entries read "ma" and become best matches, more than the five shown at first. Two
      // meanings contain the letters "ma", in "mama" and "mark", so the ordinary list has two
      // rows, and 妈 is in both groups.
      many = await dictionaryFile([
        ['媽', '妈', 'ma1', 'mother; mama'],
        ['馬', '马', 'ma3', 'horse'],
        ['嗎', '吗', 'ma5', '(question particle)'],
        ['麻', '麻', 'ma2', 'hemp'],
        ['罵', '骂', 'ma4', 'to scold'],
        ['碼', '码', 'ma3', 'number; code'],
        ['螞', '蚂', 'ma3', 'ant'],
        ['記號', '记号', 'ji4 hao4', 'mark'],
      ]);
      // jsdom scrolls nothing.
      Element.prototype.scrollIntoView = () => {};
    });
    afterAll(() => {
      // Deleted rather than restored, because jsdom has no such method to go back to.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });

    const listRows = () => [
      ...(screen.queryByTestId('search-results')?.querySelectorAll('li > button') ?? []),
    ];
    const bestRows = () => [...(bestList()?.querySelectorAll('li > button') ?? [])];
    // The rows that the Tab key can reach, in page order. The tests expect a single one over both
    // groups, and it moves with the focus.
    const stops = () =>
      [...bestRows(), ...listRows()].filter((row) => (row as HTMLElement).tabIndex === 0);
    // The key goes to the focused element, so a row must have the focus before the first press.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    const title = (row: Element | undefined) => row?.querySelector('.title')?.textContent;

    it('shows the first five until all are asked for, then runs on into the list by keyboard', async () => {
      open({ english: many });
      await ready();
      type('ma');
      await waitFor(() => expect(bestRows()).toHaveLength(5));
      expect(listTexts()).toEqual(['妈/媽māmother; mama', '记号/記號jì hàomark']);
      expect(screen.getByRole('heading', { name: 'All results' })).toBeTruthy();
      expect(screen.getByRole('list', { name: 'All results' })).toBe(
        screen.getByTestId('search-results'),
      );
      // One tab stop for both, on the first best match.
      expect(stops()).toEqual([bestRows()[0]]);

      (bestRows()[0] as HTMLElement).focus();
      // Seven rows in all, five best and two in the list. End goes to the last row of the list and
      // two steps up cross into the fifth best match. ArrowUp on the very first row stays where it
      // is.
      const steps: [string, () => Element | undefined][] = [
        ['ArrowDown', () => bestRows()[1]],
        ['End', () => listRows()[1]],
        ['ArrowUp', () => listRows()[0]],
        ['ArrowUp', () => bestRows()[4]],
        ['ArrowDown', () => listRows()[0]],
        ['Home', () => bestRows()[0]],
        ['ArrowUp', () => bestRows()[0]],
      ];
      for (const [key, row] of steps) {
        press(key);
        expect(title(document.activeElement!)).toBe(title(row()));
        expect(stops()).toEqual([document.activeElement]);
      }

      fireEvent.click(screen.getByRole('button', { name: 'Show all 7' }));
      expect(bestRows()).toHaveLength(7);
      expect(screen.queryByRole('button', { name: /Show all/ })).toBeNull();
      // The button has gone, so the focus moves to the sixth match, the first of the newly shown
      // ones. Two steps down then lead over the seventh into the list.
      expect(document.activeElement).toBe(bestRows()[5]);
      expect(stops()).toEqual([bestRows()[5]]);
      press('ArrowDown');
      press('ArrowDown');
      expect(document.activeElement).toBe(listRows()[0]);
      press('ArrowUp');
      expect(document.activeElement).toBe(bestRows()[6]);

      // A new search starts with the first five again.
      type('m');
      // Waits until the seven rows of the old search are gone, so that the next "ma" is a new
      // search and not the one still on screen.
      await waitFor(() => expect(bestRows().length).not.toBe(7));
      type('ma');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Show all 7' })).toBeTruthy());
      expect(bestRows()).toHaveLength(5);
    });

    it('leaves the list without a heading of its own when there are no best matches', async () => {
      open({ english: many });
      await ready();
      // No entry has "mam" as its Pinyin or as a word of its meaning, but "mama" contains it, so
      // there is a list without best matches.
      type('mam');
      await waitFor(() => expect(listTexts()).toEqual(['妈/媽māmother; mama']));
      expect(bestList()).toBeNull();
      expect(screen.queryByRole('heading', { name: 'All results' })).toBeNull();
    });
  });

  it('keeps the list when the best matches fail', async () => {
    const fakes = open({ english: indexed });
    await ready();
    // The best matches' index is broken, the list's is not.
    const openFile = fakes.sqlite.open.bind(fakes.sqlite);
    // `openFile` was bound before this spy, so it is still the real method and the replacement
    // does not call itself.
    vi.spyOn(fakes.sqlite, 'open').mockImplementation(async (path, options) => {
      const db = await openFile(path, options);
      return {
        ...db,
        // Only queries that name `best_index` fail. All others go to the real database, so the
        // ordinary list still gets its two rows.
        query: (sql, params) =>
          sql.includes('best_index') ? Promise.reject(new Error('broken')) : db.query(sql, params),
      };
    });
    type('water');
    await waitFor(() =>
      expect(listTexts()).toEqual(['水/水shuǐwater', '西瓜/西瓜xī guāwatermelon']),
    );
    // Checked after the list has appeared: the failure must cost the best matches and nothing
    // else.
    expect(bestList()).toBeNull();
  });
});
