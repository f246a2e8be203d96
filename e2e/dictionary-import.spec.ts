/*
 * Brings dictionary files in through the import dialog and checks by searching which dictionary is
 * in use afterwards. The files are built in memory: a small gzipped fixture with known counts, a
 * large one to cancel halfway, and some that must be refused. Searches are repeated after a reload
 * to show what was really stored. Playwright gives each test a fresh browser context, so an import
 * in one test does not reach the next. Clearing the field between two equal searches matters,
 * because unchanged text starts no new one.
 */
import { gzipSync } from 'node:zlib';
import { type Page, expect, test } from '@playwright/test';
import { field, nativeTitles, rows, titles } from './dictionary.ts';
import { openApp, openDrawer } from './helpers.ts';

// A HanDeDict-format file written for the test: entries, a comment and malformed lines.
const fixtureLines = [
  '# HanDeDict test fixture',
  '水 水 [shui3] /Wasser (u.E.) (S)/',
  '你好 你好 [ni3 hao3] /Hallo (u.E.) (Int)/Guten Tag/',
  '學校 学校 [xue2 xiao4] /Schule (u.E.) (S)/',
  'no entry on this line',
  '學生 学生 [xue2 sheng5] /Schüler (u.E.) (S)/Student/',
  '茶 茶 [cha2] /Tee (u.E.) (S)/',
  '北京 北京 [bei3 jing1] /Peking (u.E.) (Eig, Geo)/',
  '空 空 [kong1] //',
  // Enough entries besides to be a dictionary; none of the searches below finds them.
  ...Array.from({ length: 300 }, (_, n) => `龘${n} 龘${n} [da2] /Füllwort Nummer ${n}/`),
];
/**
 * The tests expect 306 entries: six real ones and the 300 fillers. The line without an entry and
 * the one with empty meanings make the 2 malformed lines; the comment counts as neither. Lines end
 * in CRLF, so the carriage return must not end up in an entry.
 */
const fixture = gzipSync(fixtureLines.join('\r\n'));

// Many more lines of the same shape: long enough to interrupt the build.
const large = Buffer.from(
  Array.from(
    { length: 160_000 },
    (_, n) => `字${n} 字${n} [zi4] /Zeichen Nummer ${n} (u.E.) (S)/Wort ${n}/`,
  ).join('\n'),
);

const notInstalled = (page: Page) =>
  page.getByText('This dictionary is not installed in this build.');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import a dictionary' });

async function chooseFile(page: Page, file: { name: string; buffer: Buffer }) {
  // Listening starts before the click, and the promise is awaited after it: awaited first, it
  // would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Choose file' }).click();
  // The generic type says nothing about the content, which leaves the page the name and the bytes
  // to go by.
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

async function searchGerman(page: Page) {
  await openApp(page);
  await openDrawer(page);
  await page.getByRole('radio', { name: 'HanDeDict(汉德)' }).click();
  // Back closes the drawer here; it does not leave the app.
  await page.goBack();
  // Exact, because Import a dictionary also contains the word.
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
}

async function importFile(page: Page, file: { name: string; buffer: Buffer }) {
  // Looked up within main, since the drawer has a button of the same name.
  await page.getByRole('main').getByRole('button', { name: 'Import a dictionary' }).click();
  // The dialog opens with the dictionary being searched already selected, so no radio needs a
  // click here.
  await expect(dialog(page).getByRole('radio', { name: 'HanDeDict(汉德)' })).toBeChecked();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

test('a HanDeDict file imports as the German dictionary, searches and survives a reload', async ({
  page,
}) => {
  await searchGerman(page);
  await field(page).fill('Wasser');
  // Shows the starting state, so that the rows found later must come from the import.
  await expect(notInstalled(page)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Where to get HanDeDict' })).toBeVisible();

  await importFile(page, { name: 'handedict.u8.gz', buffer: fixture });
  await expect(dialog(page).getByRole('status')).toHaveText(
    'HanDeDict installed: 306 entries, 2 malformed lines skipped.',
  );
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toBeHidden();

  // The same text again would not search: the field has not changed.
  await field(page).fill('');
  await field(page).fill('Wasser');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('水/水');
  // Matches 学校 and 学生 by their simplified form. The rows give simplified before traditional, the
  // reverse of the order in the file.
  await field(page).fill('学');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).filter({ hasText: '学校/學校' })).toHaveCount(1);
  await expect(rows(page).filter({ hasText: '学生/學生' })).toHaveCount(1);

  // The import has to be found in storage now, as nothing in the page's memory outlives a reload.
  await page.reload();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('Tee');
  await expect(rows(page).first()).toContainText('茶/茶');
});

test('a file that is no dictionary is refused; a cancelled import leaves nothing', async ({
  page,
}) => {
  await searchGerman(page);
  await field(page).fill('Wasser');
  // Starts with the signature of a zip archive but holds no archive and no entries.
  await importFile(page, { name: 'noise.zip', buffer: Buffer.from('PK\x03\x04 not really a zip') });
  await expect(dialog(page).getByRole('status')).toHaveText(
    'This file is not a dictionary in CC-CEDICT format. Nothing was changed.',
  );

  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Choose file' }).click();
  // Plain text this time, not gzipped, with 160,000 lines to keep the import busy.
  await (await chooser).setFiles({ name: 'big.u8', mimeType: 'text/plain', buffer: large });
  // The file is read and built as it is read: seconds of work to cut short.
  await expect(dialog(page).getByRole('status')).toHaveText('Reading the file…');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // An empty status means that the cancelled import reports neither success nor failure.
  await expect(dialog(page).getByRole('status')).toHaveText('');
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  await page.reload();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  // Every line of the large file contains Zeichen, so a partly built dictionary left behind would
  // show rows here.
  await field(page).fill('Zeichen');
  await expect(notInstalled(page)).toBeVisible();
});

test('an import takes the place of an installed dictionary, also over a reload', async ({
  page,
}) => {
  await openApp(page);
  await openDrawer(page);
  await page.getByRole('radio', { name: 'CFDICT(汉法)' }).click();
  await page.goBack();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('eau');
  // A row for eau proves that a French dictionary is in place before the import replaces it.
  await expect(rows(page).first()).toBeVisible();

  await openDrawer(page);
  // The drawer's own button; the scope keeps it apart from one in the main page.
  await page.getByRole('presentation').getByRole('button', { name: 'Import a dictionary' }).click();
  // The file carries no choice of dictionary: this radio decides which one is replaced, so the
  // German fixture can stand in for the French.
  await dialog(page).getByRole('radio', { name: 'CFDICT(汉法)' }).check();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Choose file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'cfdict.u8.gz', mimeType: 'application/gzip', buffer: fixture });
  // The pattern leaves the end open, where the count of malformed lines follows.
  await expect(dialog(page).getByRole('status')).toHaveText(/^CFDICT installed: 306 entries/);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // The drawer is still open beneath the closed dialog.
  await page.goBack();

  await field(page).fill('Wasser');
  await expect(rows(page)).toHaveCount(1);
  await page.reload();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('eau');
  // The dictionary's heading shows that it was searched; without this check, no rows could also
  // mean that the page had not answered yet.
  await expect(page.getByRole('main').getByText(/^CFDICT\s+汉法/)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await field(page).fill('Tee');
  await expect(rows(page).first()).toContainText('茶/茶');
});

test('a file that is mostly not a dictionary, or unpacks too large, leaves the installed one', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('water');
  // The first search may have to wait for the dictionary to be ready, hence the 30 seconds. The
  // expected titles are read straight from the shipped database, without the app.
  await expect
    .poll(() => titles(page), { timeout: 30_000 })
    .toEqual(nativeTitles('ce.db', 'water'));

  await openDrawer(page);
  await page.getByRole('presentation').getByRole('button', { name: 'Import a dictionary' }).click();
  await dialog(page).getByRole('radio', { name: 'CC-CEDICT(汉英)' }).check();
  // One valid line and 100,000 of a single x make the 100,001 lines in the message. The valid line
  // shows that one entry is not enough for a file to be accepted.
  const mostlyMalformed = ['水 水 [shui3] /Wasser/', ...Array.from({ length: 100_000 }, () => 'x')];
  await chooseFile(page, { name: 'cedict.u8', buffer: Buffer.from(mostlyMalformed.join('\n')) });
  await expect(dialog(page).getByRole('status')).toHaveText(
    'Most lines of this file (100,000 of 100,001) are not entries in CC-CEDICT format. Nothing was changed.',
  );
  // Zeros that unpack to more than any dictionary: refused at the limit, not read to the end.
  await chooseFile(page, { name: 'cedict.u8.gz', buffer: gzipSync(Buffer.alloc(120_000_000)) });
  await expect(dialog(page).getByRole('status')).toHaveText(
    'This file unpacks to more than 100 MB, more than any dictionary. Nothing was changed.',
  );
  // Neither refusal replaced anything, so there is nothing to restore.
  await expect(
    dialog(page).getByRole('button', { name: 'Restore the shipped dictionary' }),
  ).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await page.goBack();

  await field(page).fill('');
  await field(page).fill('water');
  // Compares the whole list in order, so a dictionary changed in part would show as well.
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
});

test('the shipped dictionary comes back in place of an imported one, and stays', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await openDrawer(page);
  // With the drawer open and nothing imported yet, no restore button may be offered.
  await expect(page.getByRole('button', { name: /^Restore the shipped dictionary/ })).toHaveCount(
    0,
  );
  await page.getByRole('presentation').getByRole('button', { name: 'Import a dictionary' }).click();
  await dialog(page).getByRole('radio', { name: 'CC-CEDICT(汉英)' }).check();
  await chooseFile(page, { name: 'cedict.u8.gz', buffer: fixture });
  await expect(dialog(page).getByRole('status')).toHaveText(/^CC-CEDICT installed: 306 entries/);
  // Offered beside the news of the import, and in the drawer.
  await expect(
    dialog(page).getByRole('button', { name: 'Restore the shipped dictionary' }),
  ).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // The full name belongs to the drawer's button; the one in the dialog lacks the dictionary's
  // name and does not match. A locator is looked up again at each use, so this one still works
  // after the reload.
  const restore = page.getByRole('button', {
    name: 'Restore the shipped dictionary: CC-CEDICT(汉英)',
  });
  await expect(restore).toBeVisible();
  await page.goBack();
  await field(page).fill('water');
  await expect(page.getByRole('main').getByText(/^CC-CEDICT\s+汉英/)).toBeVisible();
  // The fixture has German meanings and none with water, so no rows means that the shipped entries
  // are out of use.
  await expect(rows(page)).toHaveCount(0);

  // Known again after a reload, from the first use of the file.
  await page.reload();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('water');
  await expect(page.getByRole('main').getByText(/^CC-CEDICT\s+汉英/)).toBeVisible();
  await openDrawer(page);
  await restore.click();
  // The button itself carries the news and is then disabled, so it cannot be pressed a second
  // time.
  await expect(restore).toContainText('The shipped CC-CEDICT is installed again.');
  await expect(restore).toBeDisabled();
  await page.goBack();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  await field(page).fill('water');
  await expect(rows(page).first()).toBeVisible();

  // Shipped again, also after a reload: nothing is left to restore.
  await page.reload();
  await page.getByRole('button', { name: 'Dictionary', exact: true }).click();
  // A word of the fixture finds nothing and water finds rows again: the imported entries are gone,
  // not merged with the shipped ones.
  await field(page).fill('Wasser');
  await expect(rows(page)).toHaveCount(0);
  await field(page).fill('water');
  await expect(rows(page).first()).toBeVisible();
  await openDrawer(page);
  await page.getByRole('presentation').getByRole('button', { name: 'Import a dictionary' }).click();
  await dialog(page).getByRole('radio', { name: 'CC-CEDICT(汉英)' }).check();
  // Waits for the dialog to be drawn, so that the count below is not taken too early.
  await expect(dialog(page).getByRole('button', { name: 'Choose file' })).toBeVisible();
  // The pattern is open at the end and covers both the drawer's button and the dialog's.
  await expect(page.getByRole('button', { name: /^Restore the shipped dictionary/ })).toHaveCount(
    0,
  );
});
