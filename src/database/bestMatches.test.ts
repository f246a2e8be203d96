// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { DictionaryFile } from '../data/dictionaries.ts';
import { type Entry, dictionaryFile, providerFor } from '../test/dictionaryFile.ts';
import { nativeDatabaseFile } from '../test/nativeSqlite.ts';
import type { DBProvider } from './DatabaseHelper.ts';
import {
  bestGroups,
  bestIndexKeys,
  bestLimit,
  bestRows,
  foldMeaning,
  foldedMeanings,
} from './bestMatches.ts';

/**
 * Leaves every other field empty, so the key depends on the meaning alone. `sharingKey` compares
 * these keys with `===`, which works only while `bestIndexKeys` gives a primitive value; with a
 * fresh array or object for each call its loop would not end.
 */
const meaningKey = (meaning: string) =>
  bestIndexKeys({ tr_cn: '', sm_cn: '', pinyin: '', target: meaning });

/** Texts other than `text` whose meaning key is the same: candidates that are no match. */
function sharingKey(text: string, count: number): string[] {
  // Computed once, because the loop below compares each made-up text against this one key.
  const key = meaningKey(text);
  const found: string[] = [];
  // The loop has no upper bound: it runs until `count` texts share the key, so it relies on the
  // keys being short enough to collide often. Counting up from w0 makes the found texts the same
  // in each run.
  for (let n = 0; found.length < count; n++) {
    if (meaningKey(`w${n}`) === key) found.push(`w${n}`);
  }
  return found;
}

/**
 * With a limit of 30 this is 65 texts, more than two full pages of candidates. It has to stand
 * above `entries`, which spreads it while the module loads.
 */
const collisions = sharingKey('water', 2 * bestLimit + 5);

// In row order, as the asset build ranks them.
const entries: Entry[] = [
  ['你好', '你好', 'ni3 hao3', 'hello; hi'],
  ['先', '先', 'xian1', 'first; early'],
  ['吃', '吃', 'chi1', 'to eat; to consume\nto eat at (a cafeteria etc)'],
  ['偉大', '伟大', 'wei3 da4', 'great'],
  ['茶', '茶', 'cha2', 'Tea\ntea plant'],
  ['北京', '北京', 'Bei3 jing1', 'Beijing'],
  ['背景', '背景', 'bei4 jing3', 'background'],
  ['你好嗎', '你好吗', 'ni3 hao3 ma5', 'how are you?'],
  ['綠', '绿', 'lu:4', 'green'],
  ['學校', '学校', 'xue2 xiao4', 'école [scolaire]'],
  ['方案', '方案', 'fang1 an4', 'plan'],
  ['反感', '反感', 'fan3 gan3', 'to be disgusted with'],
  ['西安', '西安', 'Xi1 an1', "Xi'an"],
  ['嗎', '吗', 'ma5', 'question particle'],
  ['媽', '妈', 'ma1', 'mum'],
  ['卡拉OK', '卡拉OK', 'ka3 la1 O K', 'karaoke'],
  ['人', '人', 'ren2', 'person'],
  ['人人', '人人', 'ren2 ren2', 'everyone'],
  ['大人', '大人', 'da4 ren5', 'adult'],
  ['書', '书', 'shu1', 'book\nletter'],
  ['城市', '城市', 'cheng2 shi4', 'city'],
  ['顏色', '颜色', 'yan2 se4', 'color'],
  ['鄰居', '邻居', 'lin2 ju1', 'neighbor'],
  ['飛機', '飞机', 'fei1 ji1', 'airplane'],
  ['什麼', '什么', 'shen2 me5', 'what?\nsomething'],
  ['多麼', '多么', 'duo1 me5', 'what (a great idea etc)'],
  ['書籍', '书籍', 'shu1 ji2', 'books; works'],
  ['對不起', '对不起', 'dui4 bu5 qi3', "I'm sorry"],
  ['對比', '对比', 'dui4 bi3', 'to contrast'],
  ['電視', '电视', 'dian4 shi4', 'television'],
  ['電視機', '电视机', 'dian4 shi4 ji1', 'television set'],
  ['謝謝', '谢谢', 'xie4 xie5', 'thanks'],
  ['歇息', '歇息', 'xie1 xi5', 'to have a rest'],
  ...collisions.map((meaning, n): Entry => [`字${n}`, `字${n}`, 'zi4', meaning]),
  ['水', '水', 'shui3', '(Tea) Water; drink'],
  ...Array.from({ length: 40 }, (_, n): Entry => [`事${n}`, `事${n}`, 'shi4', `matter ${n}`]),
  ...Array.from({ length: 40 }, (_, n): Entry => [`十${n}`, `十${n}`, 'shi2', `ten ${n}`]),
  ['食', '食', 'shi2', 'to eat'],
];

// Folding is what makes a typed text and a dictionary line comparable, so each row fixes one
// difference that must not matter: case, a leading "to ", accents, brackets, curly apostrophes,
// ligatures or spacing.
describe('foldMeaning', () => {
  // The edge rows matter most. The nested brackets fail if removal stops at the first ")", which
  // would leave a stray one behind. The escaped row is an e followed by a combining accent and
  // must fold like the single character É. A "to" with nothing after it stays, as does one inside
  // the text, and a text that is all brackets folds to the empty string.
  it.each([
    ['To Eat', 'eat'],
    ['to eat at (a cafeteria etc)', 'eat at'],
    ['École', 'ecole'],
    ['e\u0301cole', 'ecole'],
    ['tea [drink] (hot)', 'tea'],
    ['a (very (big)) house', 'a house'],
    ['don’t', "don't"],
    ['Sœur', 'soeur'],
    ['  go   to school ', 'go to school'],
    ['to', 'to'],
    ['(only brackets)', ''],
  ])('%j is %j', (text, folded) => {
    expect(foldMeaning(text)).toBe(folded);
  });

  // The semicolon in "(a; b)" must not split: cutting there would leave "eat at (a" and "b)" as
  // two meanings. The blank lines at the end must add no empty meaning.
  it('splits a target at lines and semicolons', () => {
    expect(foldedMeanings('to eat; to consume\nto eat at (a; b)\n\n')).toEqual([
      'eat',
      'consume',
      'eat at',
    ]);
  });
});

// The cases share one provider and only search it, so they can run in any order. No ranks are
// passed here, so entries that match equally well come in the order of `entries`.
describe('best matches on a fixture', () => {
  let provider: DBProvider;
  // Gives the simplified headwords in result order, so `toEqual` checks membership, order and the
  // absence of extra matches together. Two readings of one headword would look the same here; the
  // ranked suite below adds the Pinyin for that reason.
  const best = async (text: string) =>
    (await provider.getSearchAnswer(text)).best.map((item) => item.sm_cn);

  beforeAll(async () => {
    provider = await providerFor(await dictionaryFile(entries));
  });

  // An empty label continues the one above it. "xian" is found both as the one syllable of 先 and
  // as xi + an in 西安; "fangan" as fang + an and as fan + gan. "bei3jing" leaves out 背景, whose
  // first syllable has tone 4. "tea" must not find 水: its "(Tea) Water" folds to "water". "at"
  // finds nothing although 吃 has the line "eat at", since a meaning has to match whole.
  it.each([
    ['Pinyin as typed, with or without tones', 'ni hao', ['你好', '你好吗']],
    ['', 'nihao', ['你好', '你好吗']],
    ['', 'ni3hao3', ['你好', '你好吗']],
    ['', 'nǐ hǎo', ['你好', '你好吗']],
    ['a tone other than the entry’s', 'ni2 hao', []],
    ['every split, in row order', 'xian', ['先', '西安']],
    ['', 'fangan', ['方案', '反感']],
    ['ü as v, ü or u:', 'lv', ['绿']],
    ['', 'lü4', ['绿']],
    ['', 'lu:4', ['绿']],
    ['capitals', 'Beijing', ['北京', '背景']],
    ['tones choose', 'bei3jing', ['北京']],
    ['the neutral tone as 5', 'ma5', ['吗']],
    ['', 'ma', ['吗', '妈']],
    ['a headword equal to the text', '人', ['人']],
    ['', '卡拉ok', ['卡拉OK']],
    ['a meaning: case, "to " and brackets ignored', 'eat', ['吃', '食']],
    ['', 'tea', ['茶']],
    ['', 'TO EAT', ['吃', '食']],
    ['accents ignored', 'ecole', ['学校']],
    ['', 'école', ['学校']],
    ['a word inside a meaning is not one', 'grea', []],
    ['', 'at', []],
    ['not Pinyin, no meaning', 'zzz', []],
    ['the empty text', '', []],
  ])('%s: %j', async (_case, text, expected) => {
    expect(await best(text)).toEqual(expected);
  });

  // 书籍 holds "books" itself and 书 only "book", so the literal match comes first. "neighbours"
  // needs two changes before it meets the entry: the plural dropped and "our" turned into "or". 多么
  // is found by "what" because its bracket folds away.
  it.each([
    ['a closing "?" is no part of the meaning', 'what', ['什么', '多么']],
    ['', 'what?', ['什么', '多么']],
    ['the singular, after the plural itself', 'books', ['书籍', '书']],
    ['', 'cities', ['城市']],
    ['the other spelling', 'colour', ['颜色']],
    ['', 'aeroplane', ['飞机']],
    ['both', 'neighbours', ['邻居']],
  ])('English as learners type it, %s: %j', async (_case, text, expected) => {
    expect(await best(text)).toEqual(expected);
  });

  // "duib" is read as the whole syllable dui and a syllable beginning with b, which fits both bu5
  // and bi3. "dui3b" fails because both entries have dui4. The order turns round between "xiā" and
  // "xī": xī is the complete first syllable of 西安 but just the beginning of xian1. For "xiexi", 歇息
  // leads although 谢谢 stands earlier in the rows, since xie + xi are its full syllables.
  it.each([
    ['the last syllable begun', 'duib', ['对不起', '对比']],
    ['', 'duibuq', ['对不起']],
    ['', 'xiex', ['谢谢', '歇息']],
    ['', 'ni3 h', ['你好', '你好吗']],
    ['a tone before it must be the entry’s', 'dui4b', ['对不起', '对比']],
    ['', 'dui3b', []],
    ['a tone mark on the letters begun', 'nǐ hǎ', ['你好', '你好吗']],
    ['', 'nǐ hà', []],
    ['alone, the syllables it begins', 'xiā', ['先', '西安']],
    ['', 'xī', ['西安', '先']],
    ['whole syllables first', 'xiexi', ['歇息', '谢谢']],
    ['no whole syllable before it', 'd', []],
  ])('Pinyin typed halfway, %s: %j', async (_case, text, expected) => {
    expect(await best(text)).toEqual(expected);
  });

  // Each typed character may be the simplified or the traditional one of its position. "視电" has
  // the right characters in swapped positions and finds nothing. The match covers the whole
  // headword: "电視" does not bring 电视机, and "電視台" does not fall back to 电视.
  it.each([
    ['simplified and traditional mixed', '电視', ['电视']],
    ['', '電视', ['电视']],
    ['', '電视机', ['电视机']],
    ['one form alone', '電視', ['电视']],
    ['each character in its place', '視电', []],
    ['no longer headword', '电視台', []],
  ])('a headword %s: %j', async (_case, text, expected) => {
    expect(await best(text)).toEqual(expected);
  });

  it('puts equal Pinyin before meanings before longer Pinyin, each entry once', async () => {
    // "ren" equals 人; "ren ren" is longer Pinyin that begins with it.
    expect(await best('ren')).toEqual(['人', '人人']);
    // A tone that agrees with the entries changes nothing.
    expect(await best('ren2')).toEqual(['人', '人人']);
    // 大人 does contain ren5, but as its second syllable; Pinyin is matched from the start of the
    // entry, and both 人 and 人人 begin with ren2.
    expect(await best('ren5')).toEqual([]);
  });

  // 水 stands after all the collisions in `entries`, so the first pages hold candidates that fail
  // the exact comparison. A search that stopped after one page without a match would answer with
  // an empty list.
  it('finds a meaning past candidates that only share its key', async () => {
    // Over two pages of rows whose meanings share the key of "water" come before 水.
    expect(await best('water')).toEqual(['水']);
  });

  // The 40 事 rows (shi4) stand before the 40 十 rows (shi2). For "shi2" they all have to be passed
  // over without using up the limit, so the first match is 十0. Without a tone the same rows
  // qualify, and the first 30 are all 事.
  it('gives at most 30, filtering tones across pages', async () => {
    const shi2 = await best('shi2');
    // 41 rows are read shi2, the 40 numbered ones and 食, so the limit really cuts here.
    expect(shi2).toHaveLength(bestLimit);
    expect(shi2.slice(0, 3)).toEqual(['十0', '十1', '十2']);
    // The 30 is written out, so changing `bestLimit` fails this line even though the length check
    // above follows the constant.
    expect(await best('shi')).toEqual(Array.from({ length: 30 }, (_, n) => `事${n}`));
  });

  // Both files are built from the same four rows, which mix French, German and English meanings.
  // What differs is the file name, from which `initDB` takes the language for `bestGroups`. So
  // "colour" finds nothing in cf.db although "color" is there, and "hunds" is not cut to "Hund" in
  // cd.db.
  it.each([
    ['cf.db', 'a French plural', 'amis', ['朋友']],
    ['cf.db', 'a question', 'pourquoi', ['为什么']],
    ['cf.db', 'no English spelling', 'colour', []],
    ['cd.db', 'a question', 'warum', ['为什么']],
    ['cd.db', 'no English plural', 'hunds', []],
  ])('in %s, %s: %j', async (file, _case, text, expected) => {
    // "pourquoi ?" has a space before its question mark and "warum?" has none; both must match the
    // bare word.
    const meanings: Entry[] = [
      ['朋友', '朋友', 'peng2 you5', 'ami\nFreund'],
      ['為什麼', '为什么', 'wei4 shen2 me5', 'pourquoi ?\nwarum?'],
      ['顏色', '颜色', 'yan2 se4', 'color'],
      ['狗', '狗', 'gou3', 'Hund'],
    ];
    // The cast is needed because the table's file names are widened to plain strings.
    const other = await providerFor(await dictionaryFile(meanings), file as DictionaryFile);
    expect((await other.getSearchAnswer(text)).best.map((item) => item.sm_cn)).toEqual(expected);
  });

  // With no index, `searched` builds no groups and leaves the best part out of its statement, so
  // an empty list is the answer and not an error. The plain list must still work on such a file.
  it('gives nothing for a file without the index', async () => {
    const plain = await providerFor(await dictionaryFile(entries, { index: false }));
    expect((await plain.getSearchAnswer('ni hao')).best).toEqual([]);
    // The `?.` turns an empty list into an ordinary failed comparison with undefined instead of a
    // TypeError.
    expect((await plain.getSearchList('hello'))[0]?.sm_cn).toBe('你好');
  });
});

// Calls `bestRows` directly with hand-made groups and a fake query, because the case depends on
// exactly which candidates arrive with the first answer.
describe('a lazy group that the statement left out', () => {
  it('is read after all when the candidates before it fail their test', async () => {
    // Derived from what `bestGroups` returns, so the hand-made groups are type-checked against the
    // real shape.
    type Group = ReturnType<typeof bestGroups>[number];
    // The first group refuses every candidate and the second accepts every one, so any entry found
    // can have come only from the second.
    const groups: Group[] = [
      { match: 'a', table: 'best_index', accepts: () => false, page: bestLimit, fills: true },
      { match: 'b', table: 'best_index', accepts: () => true, page: bestLimit, lazy: true },
    ];
    // As the statement gives a row: group, id, tr_cn, sm_cn, pinyin, target, best_rank.
    const row = (id: number) => [0, id, '字', '字', 'zi4', '', 0];
    // A full page of the first group, whose candidates leave the second out of the statement.
    const first = JSON.stringify(Array.from({ length: bestLimit }, (_, n) => row(n + 1)));
    // Records the first parameter of each query, which here is the group's `match`, to show which
    // groups were read and in what order.
    const asked: string[] = [];
    // Answers as the database does: one row whose `rows` column is a JSON text. Group a has no
    // further candidates, which ends its paging; group b has a single one.
    const found = await bestRows(groups, first, (_sql, params) => {
      asked.push(String(params[0]));
      return Promise.resolve([{ rows: JSON.stringify(params[0] === 'b' ? [row(100)] : []) }]);
    });
    // Id 100 lies outside the ids 1 to 30 of the first page, so it cannot be a refused candidate
    // that slipped through.
    expect(found.map((item) => item.id)).toEqual([100]);
    // Group a is asked first because its page of 30 was full and more could follow. Group b is
    // read once, after a has run out without a match.
    expect(asked).toEqual(['a', 'b']);
  });
});

// Here the file is built with word frequencies. The rows often put the wrong answer first on
// purpose, so a case fails if the result merely follows the row order.
describe('the order of the best matches on a fixture', () => {
  // In the row order of the character ranks, which puts the rare readings first.
  const rows: Entry[] = [
    ['那', '那', 'nuo2', '(archaic) many\nbeautiful'],
    ['那', '那', 'na4', 'that'],
    ['洗', '洗', 'xian3', 'used in 洗馬|洗马[xian3 ma3]'],
    ['洗', '洗', 'xi3', 'to wash'],
    ['水', '水', 'Shui3', 'surname Shui'],
    ['水', '水', 'shui3', 'water'],
    [
      '好',
      '好',
      'hao3',
      'good\nappropriate; proper\nall right!\n(before a verb) easy to\n(of two people) close\n' +
        '(after a personal pronoun) hello',
    ],
    ['開', '开', 'kai1', 'to open\nto turn on; to operate; to run'],
    // As CFDICT has it.
    ['大', '大', 'dai4', 'docteur\nmédecin'],
    ['大', '大', 'da4', 'big; large'],
    ['點化', '点化', 'dian3 hua4', 'to enlighten'],
    ['電話', '电话', 'dian4 hua4', 'telephone'],
    ['蘋果', '苹果', 'Ping2 guo3', 'Apple (American tech company)'],
    ['蘋果', '苹果', 'ping2 guo3', 'apple'],
    ['西安', '西安', 'Xi1 an1', "Xi'an"],
    ['你好', '你好', 'ni3 hao3', 'hello; hi'],
    ['跑', '跑', 'pao3', 'to run'],
    ['美麗', '美丽', 'mei3 li4', 'beautiful'],
    ['醫生', '医生', 'yi1 sheng1', 'docteur\nmédecin'],
    ['大夫', '大夫', 'dai4 fu5', 'doctor'],
    ['行', '行', 'xing2', '(bound form) to walk; to go; to travel'],
    ['旅行', '旅行', 'lu:3 xing2', 'to travel\njourney'],
    ['潤', '润', 'run4', 'moist; glossy'],
    ['訓練', '训练', 'xun4 lian4', 'to train\nto drill'],
    ['火車', '火车', 'huo3 che1', 'train'],
    ['勞動', '劳动', 'lao2 dong4', 'work\ntoil'],
    ['工作', '工作', 'gong1 zuo4', 'to work\njob; work'],
    ['騷瑞', '骚瑞', 'sao1 rui4', '(loanword) sorry'],
    ['抱歉', '抱歉', 'bao4 qian4', 'to be sorry\nto feel apologetic\nsorry!'],
    ['書籍', '书籍', 'shu1 ji2', 'books; works'],
    ['書', '书', 'shu1', 'book\nletter'],
    ['貓們', '猫们', 'mao1 men5', 'cats'],
    ['貓', '猫', 'mao1', 'cat'],
    ['雨', '雨', 'yu3', 'rain'],
    ['下雨', '下雨', 'xia4 yu3', 'to rain'],
    ['爹', '爹', 'die1', '(dialect) dad'],
    ['爸爸', '爸爸', 'ba4 ba5', '(coll.) father; dad'],
    ['日', '日', 'ri4', '(bound form) sun\nday'],
    ['太陽', '太阳', 'tai4 yang5', 'sun\nsunlight; sunshine'],
    ['麥酒', '麦酒', 'mai4 jiu3', 'beer; ale'],
    ['啤酒', '啤酒', 'pi2 jiu3', 'beer (loanword)'],
    ['聆聽', '聆听', 'ling2 ting1', 'to listen (respectfully)'],
    ['聽', '听', 'ting1', 'to listen to; to hear'],
    ['和', '和', 'he2', 'and; together with'],
    ['一起', '一起', 'yi4 qi3', 'together'],
    ['姐妹', '姐妹', 'jie3 mei4', 'sisters\nsister (school, city etc)'],
    ['姐姐', '姐姐', 'jie3 jie5', 'older sister'],
    ['有', '有', 'you3', 'to have'],
    ['你', '你', 'ni3', 'you (informal)'],
    ['北極', '北极', 'bei3 ji2', 'the North Pole'],
    ['北京', '北京', 'Bei3 jing1', 'Beijing'],
    ['奶', '奶', 'nai3', 'breast\nmilk'],
    ['牛奶', '牛奶', 'niu2 nai3', "cow's milk\nCL:瓶[ping2]"],
    ['導師', '导师', 'dao3 shi1', 'teacher\nsupervisor; mentor'],
    ['老師', '老师', 'lao3 shi1', 'teacher\nCL:個|个[ge4]'],
    ['時候', '时候', 'shi2 hou5', 'time\nmoment'],
    ['時間', '时间', 'shi2 jian1', '(concept of) time\n(point in) time'],
  ];
  // A higher tier means a more common word, and a word without a tier, such as 点化, ranks as rare.
  // Tiers belong to the simplified headword, so both readings of 大 would share tier 7; `hskPinyin`
  // names dà as the reading that earns it. That leaves dai4 without it, and "médecin" gives 医生
  // (tier 3) first.
  const ranks = {
    wordTier: new Map([
      ['那', 7],
      ['洗', 4],
      ['水', 5],
      ['好', 7],
      ['开', 6],
      ['大', 7],
      ['电话', 4],
      ['苹果', 3],
      ['西安', 3],
      ['你好', 1],
      ['跑', 4],
      ['美丽', 3],
      ['医生', 3],
      ['行', 6],
      ['旅行', 3],
      ['润', 2],
      ['训练', 4],
      ['火车', 2],
      ['劳动', 5],
      ['工作', 6],
      ['抱歉', 1],
      ['书籍', 3],
      ['书', 6],
      ['猫们', 2],
      ['猫', 3],
      ['雨', 4],
      ['下雨', 3],
      ['爹', 3],
      ['爸爸', 3],
      ['日', 8],
      ['太阳', 5],
      ['麦酒', 1],
      ['啤酒', 3],
      ['聆听', 1],
      ['听', 6],
      ['和', 8],
      ['一起', 3],
      ['姐妹', 2],
      ['姐姐', 3],
      ['有', 8],
      ['你', 7],
      ['北极', 1],
      ['北京', 5],
      ['奶', 2],
      ['牛奶', 3],
      ['导师', 5],
      ['老师', 4],
      ['时候', 5],
      ['时间', 5],
    ]),
    hskPinyin: new Map([['大', ['dà']]]),
    hskLevel: new Map([['大', 1]]),
  };
  let provider: DBProvider;
  beforeAll(async () => {
    provider = await providerFor(await dictionaryFile(rows, { ranks }));
  });

  // Several cases test a threshold in tiers. For "books", 书 (6) is three above 书籍 (3), so the
  // singular leads; for "cats", 猫 (3) is one above 猫们 (2), so the plural stays first. For "beiji",
  // 北京 (5) is four above 北极 (1) and passes it, while the tones in "bei3ji2" rule 北京 out. For
  // "sun", 太阳 (5) still precedes the bound form 日 (8). Changing a tier in `ranks` can therefore
  // change what a case proves.
  it.each([
    ['the more frequent word first', 'dianhua', ['电话 dian4 hua4', '点化 dian3 hua4']],
    ['a reading used in another word below the common one', 'xian', ['西安 Xi1 an1', '洗 xian3']],
    ['a surname below the common reading', 'shui3', ['水 shui3', '水 Shui3']],
    ['a proper noun below the common reading', 'apple', ['苹果 ping2 guo3', '苹果 Ping2 guo3']],
    ['an archaic sense below the common reading', 'beautiful', ['美丽 mei3 li4', '那 nuo2']],
    [
      'a first meaning before a later one of a more frequent word',
      'hello',
      ['你好 ni3 hao3', '好 hao3'],
    ],
    ['', 'to run', ['跑 pao3', '开 kai1']],
    [
      'a bracket that starts a line narrows all of it',
      'to travel',
      ['旅行 lu:3 xing2', '行 xing2'],
    ],
    ['not the HSK reading: no frequency', 'médecin', ['医生 yi1 sheng1', '大 dai4']],
    [
      'Pinyin without tones and a meaning together, by rank: a reading three places later',
      'run',
      ['跑 pao3', '开 kai1', '润 run4'],
    ],
    ['', 'you', ['你 ni3', '有 you3']],
    [
      'a noun for a text without "to", over a verb of a more frequent word',
      'train',
      ['火车 huo3 che1', '训练 xun4 lian4'],
    ],
    ['', 'to train', ['训练 xun4 lian4', '火车 huo3 che1']],
    ["not where the verb's row has the noun too", 'work', ['工作 gong1 zuo4', '劳动 lao2 dong4']],
    ['a loanword below a common word', 'sorry', ['抱歉 bao4 qian4', '骚瑞 sao1 rui4']],
    [
      'the singular of a word three tiers more common first, also beside a row that is only the plural',
      'books',
      ['书 shu1', '书籍 shu1 ji2'],
    ],
    ['the plural itself first where the gap is smaller', 'cats', ['猫们 mao1 men5', '猫 mao1']],
    [
      'a verb for a text with "to", over a noun of a more frequent word',
      'to rain',
      ['下雨 xia4 yu3', '雨 yu3'],
    ],
    ['an everyday label takes nothing, a dialect one much', 'dad', ['爸爸 ba4 ba5', '爹 die1']],
    [
      'a bound form below a word of its own up to three tiers rarer',
      'sun',
      ['太阳 tai4 yang5', '日 ri4'],
    ],
    ['a bracket after a word is no label', 'beer', ['啤酒 pi2 jiu3', '麦酒 mai4 jiu3']],
    ['a verb with its object', 'to listen', ['听 ting1', '聆听 ling2 ting1']],
    ['', 'listen', ['听 ting1', '聆听 ling2 ting1']],
    ['not a word that takes no object', 'together', ['一起 yi4 qi3']],
    ['a sister by her age', 'sister', ['姐姐 jie3 jie5', '姐妹 jie3 mei4']],
    ['a thing by what it belongs to', 'milk', ['牛奶 niu2 nai3', '奶 nai3']],
    [
      'whole syllables on their way to a word over three tiers more common',
      'beiji',
      ['北京 Bei3 jing1', '北极 bei3 ji2'],
    ],
    ['', 'bei3ji2', ['北极 bei3 ji2']],
    [
      'a row that is only the text before one a tier more common that has other senses',
      'teacher',
      ['老师 lao3 shi1', '导师 dao3 shi1'],
    ],
    [
      'brackets that tell apart senses all the text narrow none',
      'time',
      ['时间 shi2 jian1', '时候 shi2 hou5'],
    ],
  ])('%s: %j', async (_case, text, expected) => {
    const found = (await provider.getSearchAnswer(text)).best;
    // The Pinyin is part of the comparison because some headwords occur twice, such as 水 as shui3
    // and as the surname Shui3.
    expect(found.map((item) => `${item.sm_cn} ${item.pinyin}`)).toEqual(expected);
  });
});

/**
 * A URL path is percent-encoded, so without decoding, a checkout in a folder with a space in its
 * name would not be found.
 */
const shippedPath = (file: string) =>
  decodeURIComponent(new URL(`../../assets/db/${file}`, import.meta.url).pathname);
/**
 * Read with a top-level await because `describe.skipIf` needs the result while the tests are being
 * collected, before any `beforeAll` runs.
 */
const english = await nativeDatabaseFile(shippedPath('ce.db'));
const french = await nativeDatabaseFile(shippedPath('cf.db'));

// Both files are required: if either gives no database, the whole suite is skipped, including the
// cases that need just one of them.
describe.skipIf(!english || !french)(
  'best matches on the shipped files',
  () => {
    let en: DBProvider;
    let fr: DBProvider;

    // The `!` assertions hold because hooks of a skipped suite do not run.
    beforeAll(async () => {
      // The WASM engine takes a plain Uint8Array, not the Buffer better-sqlite3 gives.
      en = await providerFor(new Uint8Array(english!.serialize()));
      // The name must be given here, since it selects the French rules; the cases for "amis" and
      // "sœur" depend on them.
      fr = await providerFor(new Uint8Array(french!.serialize()), 'cf.db');
    });

    // Takes the provider as a parameter, as this suite searches two dictionaries.
    const best = async (provider: DBProvider, text: string) =>
      (await provider.getSearchAnswer(text)).best.map((item) => item.sm_cn);

    // Checks the top answer alone, so the entries below it may change with the dictionary data
    // without failing a case.
    it.each([
      ['ni hao', '你好'],
      ['nihao', '你好'],
      ['ni3hao3', '你好'],
      ['nǐ hǎo', '你好'],
      ['Beijing', '北京'],
      ['zhongguo', '中国'],
      ['duib', '对不起'],
      ['xiex', '谢谢'],
      ['电視', '电视'],
      ['teacher', '老师'],
      ['time', '时间'],
      ['milk', '牛奶'],
      ['beiji', '北京'],
      ['mom', '妈妈'],
      ['bye', '再见'],
      ['photo', '照片'],
    ])('%j gives %s first', async (text, first) => {
      expect((await best(en, text))[0]).toBe(first);
    });

    // The last column is how many leading results may hold the words; their order within that part
    // is not checked. 30 accepts any place among the best matches, 3 asks for a place near the
    // top.
    it.each([
      ['xian', ['先', '西安'], 30],
      ['lv', ['绿'], 30],
      ['lü', ['绿'], 30],
      ['eat', ['吃'], 3],
      ['tea', ['茶'], 3],
      ['what', ['什么'], 3],
      ['friends', ['朋友'], 3],
      ['colour', ['颜色'], 3],
      ['aeroplane', ['飞机'], 3],
    ])('%j has %j among its first %i', async (text, words, first) => {
      const found = (await best(en, text)).slice(0, first);
      // One assertion per word, so a failure names the word that was not found.
      for (const word of words) expect(found).toContain(word);
    });

    // Position does not matter in these four; they show that each kind of match works on real
    // French data.
    it('finds French by Pinyin, by a meaning without its accent, a plural and a question', async () => {
      expect(await best(fr, 'shui3')).toContain('水');
      expect(await best(fr, 'ecole')).toContain('学校');
      expect(await best(fr, 'amis')).toContain('朋友');
      expect(await best(fr, 'pourquoi')).toContain('为什么');
    });

    it('finds a French sister by her age, typed with or without the ligature', async () => {
      for (const text of ['sœur', 'soeur']) {
        // `arrayContaining` accepts the two words in either order and leaves the third place open.
        expect((await best(fr, text)).slice(0, 3)).toEqual(
          expect.arrayContaining(['姐姐', '妹妹']),
        );
      }
    });

    // `getSearchList` asks for the list without the best matches, so this guards the plain search
    // against changes made for them.
    it('leaves the plain list as it was: "water" still lists 水 among its first rows', async () => {
      const list = (await en.getSearchList('water')).map((item) => item.sm_cn);
      expect(list.slice(0, 3)).toContain('水');
      // The plain list has its own limit, well above the 30 of the best matches, and a common word
      // like "water" fills it.
      expect(list).toHaveLength(300);
    });
  },
  60_000,
);
