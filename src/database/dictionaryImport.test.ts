// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { DBProvider } from './DatabaseHelper.ts';
import { DictionaryFileError } from './dictionaryFile.ts';
import { buildDictionaryDatabase } from './dictionaryImport.ts';

// A few dozen lines in the format of HanDeDict, malformed ones among them.
const fixture = [
  '# HanDeDict fixture',
  '水 水 [shui3] /Wasser (u.E.) (S)/',
  '你好 你好 [ni3 hao3] /Hallo (u.E.) (Int)/Guten Tag/',
  '學校 学校 [xue2 xiao4] /Schule (u.E.) (S)/',
  'this line is not an entry',
  '中國 中国 [zhong1 guo2] /China (u.E.) (Eig, Geo)/',
  '茶 茶 [cha2] /Tee (u.E.) (S)/',
  '北京 北京 [bei3 jing1] /Peking (u.E.) (Eig, Geo)/',
  '吃 吃 [chi1] /essen (u.E.) (V)/',
  '沒有 没有 [mei2 you3] /nicht haben (u.E.)/',
  '謝謝 谢谢 [xie4 xie5] /danke (u.E.)/',
  '綠 绿 [lu:4] /grün (u.E.) (Adj)/',
  '朋友 朋友 [peng2 you5] /Freund (u.E.) (S)/',
  '老師 老师 [lao3 shi1] /Lehrer (u.E.) (S)/',
  '學生 学生 [xue2 sheng5] /Schüler (u.E.) (S)/Student/',
  '書 书 [shu1] /Buch (u.E.) (S)/',
  '看 看 [kan4] /sehen (u.E.) (V)/lesen/',
  '大 大 [da4] /groß (u.E.) (Adj)/',
  '小 小 [xiao3] /klein (u.E.) (Adj)/',
  '一 一 [yi1] /eins (u.E.) (Num)/',
  '二 二 [er4] /zwei (u.E.) (Num)/',
  '三 三 [san1] /drei (u.E.) (Num)/',
  '家 家 [jia1] /Familie (u.E.) (S)/Zuhause/',
  '好 好 [hao3] /gut (u.E.) (Adj)/',
  '人 人 [ren2] /Mensch (u.E.) (S)/',
  'missing brackets 缺 que1 /fehlen/',
  '空 空 [kong1] //',
  '天氣 天气 [tian1 qi4] /Wetter (u.E.) (S)/',
].join('\r\n');

const rank = {
  hskLevel: new Map([
    ['你好', 1],
    ['水', 1],
    ['学校', 1],
  ]),
  charRank: new Map([
    ['水', 1],
    ['你', 2],
  ]),
};

describe('an imported dictionary', () => {
  it('is built with the ranking and index of the shipped files, and searches like them', async () => {
    const sqlite3 = await sqlite3InitModule();
    const built = buildDictionaryDatabase(sqlite3, fixture, rank, 'HanDeDict');
    expect(built.entries).toBe(24);
    expect(built.malformedLines).toEqual([5, 26, 27]);

    const fakes = fakeServices();
    installServices(fakes);
    const provider = new DBProvider();
    await provider.installDictionary('cd.db', built.database);
    await provider.initDB('cd.db');
    expect((await provider.getSearchList('Wasser')).map((item) => item.sm_cn)).toEqual(['水']);
    expect((await provider.getSearchList('学')).map((item) => item.sm_cn)).toEqual([
      '学校',
      '学生',
    ]);
    // Ranked rows first: HSK words, then by character rank, then source order.
    expect((await provider.getSearchList('(u.E.)')).slice(0, 3).map((item) => item.sm_cn)).toEqual([
      '水',
      '你好',
      '学校',
    ]);
    expect((await provider.getBestMatches('xue xiao')).map((item) => item.sm_cn)).toEqual(['学校']);
    expect((await provider.getBestMatches('lü')).map((item) => item.sm_cn)).toEqual(['绿']);

    // A second import takes the place of the first, also while it is open.
    const again = buildDictionaryDatabase(
      sqlite3,
      '氷 冰 [bing1] /Eis (u.E.) (S)/\n水 水 [shui3] /Wasser, neu (u.E.) (S)/',
      rank,
      'HanDeDict',
    );
    await provider.installDictionary('cd.db', again.database);
    expect((await provider.getSearchList('Wasser')).map((item) => item.target)).toEqual([
      'Wasser, neu (u.E.) (S)',
    ]);
    expect((await provider.getBestMatches('bing')).map((item) => item.sm_cn)).toEqual(['冰']);
    const [about] = await (
      await fakes.sqlite.open('/tmp/cd.db', { readOnly: true })
    ).query("SELECT value FROM about WHERE name = 'source'");
    expect(about).toEqual({ value: 'HanDeDict' });
  });

  it('is refused when no line is an entry', async () => {
    const sqlite3 = await sqlite3InitModule();
    expect(() =>
      buildDictionaryDatabase(sqlite3, '# only a header\nnot an entry\n', rank, 'HanDeDict'),
    ).toThrow(DictionaryFileError);
  });
});
