// Mandarin syllables: the inventory with its tone-marked spellings, the chart's initials and
// finals, and the conversions of numbered Pinyin. Pure and synchronous; tables are built on first use.

/** A syllable written in tones 1, 2, 3 and 4. */
export type ToneSpellings = readonly [string, string, string, string];

// Grouped as the chart reads them; the four "u:" keys are the dictionary's way of writing "ü".
const _syllables = [
  'a o e er ai ao ou an en ang eng',
  'yi ya yao ye you yan yin yang ying yong wu wa wo wai wei wan wen wang weng yu yue yuan yun',
  'ba pa ma fa bo po mo fo me bai pai mai bei pei mei fei bao pao mao pou mou fou ban pan man fan',
  'ben pen men fen bang pang mang fang beng peng meng feng bi pi mi biao piao miao bie pie mie miu',
  'bian pian mian bin pin min bing ping ming bu pu mu fu',
  'da ta na la de te ne le dai tai nai lai dei tei nei lei dao tao nao lao dou tou nou lou',
  'dan tan nan lan den nen dang tang nang lang deng teng neng leng dong tong nong long',
  'di ti ni li lia diao tiao niao liao die tie nie lie diu niu liu dian tian nian lian nin lin',
  'niang liang ding ting ning ling du tu nu lu duo tuo nuo luo dui tui duan tuan nuan luan',
  'dun tun lun nü lü nüe lüe',
  'ga ka ha ge ke he gai kai hai gei kei hei gao kao hao gou kou hou gan kan han gen ken hen',
  'gang kang hang geng keng heng gong kong hong gu ku hu gua kua hua guo kuo huo guai kuai huai',
  'gui kui hui guan kuan huan gun kun hun guang kuang huang',
  'za ca sa ze ce se zi ci si zai cai sai zei zao cao sao zou cou sou zan can san zen cen sen',
  'zang cang sang zeng ceng seng zong cong song zu cu su zuo cuo suo zui cui sui zuan cuan suan',
  'zun cun sun',
  'zha cha sha zhe che she re zhi chi shi ri zhai chai shai zhei shei zhao chao shao rao',
  'zhou chou shou rou zhan chan shan ran zhen chen shen ren zhang chang shang rang',
  'zheng cheng sheng reng zhong chong rong zhu chu shu ru zhua chua shua rua zhuo chuo shuo ruo',
  'zhuai chuai shuai zhui chui shui rui zhuan chuan shuan ruan zhun chun shun run',
  'zhuang chuang shuang',
  'ji qi xi jia qia xia jiao qiao xiao jie qie xie jiu qiu xiu jian qian xian jin qin xin',
  'jiang qiang xiang jing qing xing jiong qiong xiong ju qu xu jue que xue juan quan xuan',
  'jun qun xun',
  'nu: lu: nu:e lu:e',
].flatMap((group) => group.split(' '));

const _marks: Readonly<Record<string, ToneSpellings>> = {
  a: ['ā', 'á', 'ǎ', 'à'],
  e: ['ē', 'é', 'ě', 'è'],
  i: ['ī', 'í', 'ǐ', 'ì'],
  o: ['ō', 'ó', 'ǒ', 'ò'],
  u: ['ū', 'ú', 'ǔ', 'ù'],
  ü: ['ǖ', 'ǘ', 'ǚ', 'ǜ'],
};

// Standard placement: "a", else "e", else the "o" of "ou", else the last vowel.
function _markedIndex(spelling: string): number {
  if (spelling.includes('a')) return spelling.indexOf('a');
  if (spelling.includes('e')) return spelling.indexOf('e');
  if (spelling.includes('ou')) return spelling.indexOf('ou');
  return Math.max(...['i', 'o', 'u', 'ü'].map((vowel) => spelling.lastIndexOf(vowel)));
}

function _toneSpellings(key: string): ToneSpellings {
  const spelling = key.replace('u:', 'ü');
  const at = _markedIndex(spelling);
  const [one, two, three, four] = _marks[spelling[at]].map(
    (marked) => spelling.slice(0, at) + marked + spelling.slice(at + 1),
  );
  return [one, two, three, four];
}

const _spellingTable: ReadonlyMap<string, string> = new Map([
  ['wua', 'wa'],
  ['wuo', 'wo'],
  ['wuai', 'wai'],
  ['wuan', 'wan'],
  ['wuang', 'wang'],
  ['wueng', 'weng'],
  ['wui', 'wei'],
  ['wun', 'wen'],
  ['yia', 'ya'],
  ['yiao', 'yao'],
  ['yie', 'ye'],
  ['yiu', 'you'],
  ['yian', 'yan'],
  ['yiang', 'yang'],
  ['yiong', 'yong'],
  ['yü', 'yu'],
  ['yüe', 'yue'],
  ['yüan', 'yuan'],
  ['yün', 'yun'],
  ['jü', 'ju'],
  ['jüe', 'jue'],
  ['jüan', 'juan'],
  ['jün', 'jun'],
  ['qü', 'qu'],
  ['qüe', 'que'],
  ['qüan', 'quan'],
  ['qün', 'qun'],
  ['xü', 'xu'],
  ['xüe', 'xue'],
  ['xüan', 'xuan'],
  ['xün', 'xun'],
]);

let _pinyinMap: ReadonlyMap<string, ToneSpellings> | undefined;
let _blackList: ReadonlySet<string> | undefined;

// A cell stays blank when its combination, once written, is no syllable, or when the
// combination is itself a syllable that the row already shows under another final
// ("y" + "a" is blank because "y" + "ia" shows "ya").
function _buildBlackList(): ReadonlySet<string> {
  const blank = new Set<string>();
  for (const initial of Pinyin.chartInitials.slice(1)) {
    const written = Pinyin.chartFinals.map((final) => Pinyin.convertWrite(initial + final));
    Pinyin.chartFinals.forEach((final, column) => {
      const combination = initial + final;
      const noSyllable = !Pinyin.pinyinMap.has(written[column]);
      const shownElsewhere =
        Pinyin.pinyinMap.has(combination) &&
        written.some((other, otherColumn) => otherColumn !== column && other === combination);
      if (noSyllable || shownElsewhere) blank.add(combination);
    });
  }
  return blank;
}

const _toneDigit = /[1-5](?!.*[1-5])/su;

export class Pinyin {
  private constructor() {}

  /** Every syllable spelling, in table order, to its four tone-marked forms. */
  static get pinyinMap(): ReadonlyMap<string, ToneSpellings> {
    return (_pinyinMap ??= new Map(_syllables.map((key) => [key, _toneSpellings(key)])));
  }

  /** Row order of the chart; row 0 is the header row with a blank initial. */
  static readonly chartInitials: readonly string[] = [
    ' ',
    ...'b p m f d t n l g k h j q x zh ch sh r z c s y w'.split(' '),
  ];

  /** Column order of the chart. */
  static readonly chartFinals: readonly string[] = (
    'a ai ao an ang o ong ou e ei en eng er i ia iao ie iu ian iang in ing iong ' +
    'u ua uo ui uai uan un uang ueng ü üe üan ün'
  ).split(' ');

  /** How a chart combination of initial and final is written ("wuo" is written "wo"). */
  static readonly spellingTable: ReadonlyMap<string, string> = _spellingTable;

  /** Chart combinations whose cells stay blank. */
  static get blackList(): ReadonlySet<string> {
    return (_blackList ??= _buildBlackList());
  }

  /** Numbered tokens already converted by `pinyinOfTone`, as passed, to their tone-marked form. */
  static readonly pinyinCacheMap = new Map<string, string>();

  static convertWrite(combination: string): string {
    return _spellingTable.get(combination) ?? combination;
  }

  static validatePinyinSet(combination: string): string {
    return Pinyin.blackList.has(combination) ? '' : combination;
  }

  /** 'zhong1 guo2' → ["zhōng", "guó"]; tokens with "," or "." are dropped, others kept as found. */
  static pinyinOfTone(text: string): string[] {
    return Pinyin.pinyinOfSound(text).map(_toneMarked);
  }

  /** The tokens `pinyinOfTone` keeps, unchanged, so that element i of each belongs together. */
  static pinyinOfSound(text: string): string[] {
    return text.split(' ').filter((token) => !token.includes(',') && !token.includes('.'));
  }
}

function _toneMarked(token: string): string {
  const cached = Pinyin.pinyinCacheMap.get(token);
  if (cached !== undefined) return cached;
  const digit = _toneDigit.exec(token);
  if (!digit) return token;
  const base = token.slice(0, digit.index);
  const spellings = Pinyin.pinyinMap.get(base.toLowerCase());
  if (!spellings) return token;
  const tone = Number(digit[0]);
  if (tone === 5) return base;
  const marked = spellings[tone - 1];
  Pinyin.pinyinCacheMap.set(token, marked);
  return marked;
}
