// The other forms of a folded meaning text (see bestMatches.ts) that a dictionary may write for
// what a learner types: the singular of a plural, the other spelling of a British or American
// word, the full form of a short one. Only rules that hold in the language of the meanings: English and French plurals,
// English spellings. Each rule may make a form no dictionary writes; such a form only costs its
// index key's few candidates, which the meaning test then rejects.

/** Forms of one text at most: a text of many words with many spellings stops here. */
export const maxMeaningForms = 16;

const _englishPlurals: Readonly<Record<string, string>> = {
  children: 'child',
  men: 'man',
  women: 'woman',
  people: 'person',
  teeth: 'tooth',
  feet: 'foot',
  mice: 'mouse',
  geese: 'goose',
};

// Short words ("yes", "bus") and singulars in -ss, -us, -is ("glass", "virus", "axis") keep their s.
function _englishSingulars(word: string): string[] {
  const irregular = _englishPlurals[word];
  if (irregular) return [irregular];
  if (word.length < 4 || !word.endsWith('s') || /(?:ss|us|is)$/u.test(word)) return [];
  const stem = word.slice(0, -3);
  return [
    word.slice(0, -1),
    ...(/(?:s|x|z|ch|sh|o)es$/u.test(word) ? [word.slice(0, -2)] : []),
    ...(/[^aeiou]ies$/u.test(word) ? [stem + 'y'] : []),
    ...(word.endsWith('ves') ? [stem + 'f', stem + 'fe'] : []),
  ];
}

// French plurals in -s and -x ("amis", "jeux"), and -aux of words in -al ("journaux").
function _frenchSingulars(word: string): string[] {
  if (word.length < 4 || !/[sx]$/u.test(word)) return [];
  return [word.slice(0, -1), ...(word.endsWith('aux') ? [word.slice(0, -3) + 'al'] : [])];
}

// Pairs that no suffix rule makes, both ways.
const _spellingPairs: readonly (readonly [string, string])[] = [
  ['aeroplane', 'airplane'],
  ['mum', 'mom'],
  ['grey', 'gray'],
  ['programme', 'program'],
  ['jewellery', 'jewelry'],
  ['pyjamas', 'pajamas'],
  ['aluminium', 'aluminum'],
  ['mould', 'mold'],
  ['plough', 'plow'],
  ['moustache', 'mustache'],
  ['sceptic', 'skeptic'],
  ['sceptical', 'skeptical'],
  ['cosy', 'cozy'],
  ['doughnut', 'donut'],
  ['maths', 'math'],
  ['ageing', 'aging'],
  ['judgement', 'judgment'],
  ['whisky', 'whiskey'],
  ['yoghurt', 'yogurt'],
  ['omelette', 'omelet'],
  ['defence', 'defense'],
  ['offence', 'offense'],
  ['licence', 'license'],
  ['pretence', 'pretense'],
  ['manoeuvre', 'maneuver'],
  ['foetus', 'fetus'],
];
const _otherSpelling = new Map(
  _spellingPairs.flatMap(([gb, us]) => [[gb, us] as const, [us, gb] as const]),
);

// A word as learners say it short or familiarly, and as dictionaries write it, both ways: "photo"
// finds "photograph", "mom" "mommy".
const _sameWordPairs: readonly (readonly [string, string])[] = [
  ['bye', 'goodbye'],
  ['photo', 'photograph'],
  ['phone', 'telephone'],
  ['tv', 'television'],
  ['bike', 'bicycle'],
  ['fridge', 'refrigerator'],
  ['exam', 'examination'],
  ['plane', 'airplane'],
  ['plane', 'aeroplane'],
  ['math', 'mathematics'],
  ['maths', 'mathematics'],
  ['ad', 'advertisement'],
  ['advert', 'advertisement'],
  ['lab', 'laboratory'],
  ['gym', 'gymnasium'],
  ['flu', 'influenza'],
  ['dorm', 'dormitory'],
  ['uni', 'university'],
  ['mom', 'mommy'],
  ['mum', 'mummy'],
  ['dad', 'daddy'],
  ['grandma', 'grandmother'],
  ['grandpa', 'grandfather'],
];
const _sameWord = new Map<string, string[]>();
for (const [short, long] of _sameWordPairs) {
  for (const [from, to] of [
    [short, long],
    [long, short],
  ]) {
    _sameWord.set(from, [...(_sameWord.get(from) ?? []), to]);
  }
}

const _consonant = '[b-df-hj-np-tv-z]';

// British and American endings, each pattern with its replacement, both ways where both exist:
// colour/color, centre/center, realise/realize, analyse/analyze, catalogue/catalog,
// travelling/traveling; paediatric and oesophagus only lose their letter.
const _spellingRules: readonly (readonly [RegExp, string])[] = [
  [
    /^([a-z]{2,})our(s|ed|ing|ite|ites|ful|able|ably|less|hood|hoods|er|ers|ist|ists|y)?$/u,
    '$1or$2',
  ],
  [
    /^([a-z]{2,})or(s|ed|ing|ite|ites|ful|able|ably|less|hood|hoods|er|ers|ist|ists|y)?$/u,
    '$1our$2',
  ],
  [new RegExp(`^([a-z]{2,}${_consonant})re(s?)$`, 'u'), '$1er$2'],
  [new RegExp(`^([a-z]{2,}${_consonant})red$`, 'u'), '$1ered'],
  [new RegExp(`^([a-z]{2,}${_consonant})er(s?)$`, 'u'), '$1re$2'],
  [new RegExp(`^([a-z]{2,}${_consonant})ered$`, 'u'), '$1red'],
  [/^([a-z]{3,})is(e|es|ed|ing|er|ers|ation|ations)$/u, '$1iz$2'],
  [/^([a-z]{3,})iz(e|es|ed|ing|er|ers|ation|ations)$/u, '$1is$2'],
  [/^([a-z]{2,})ys(e|es|ed|ing|er|ers)$/u, '$1yz$2'],
  [/^([a-z]{2,})yz(e|es|ed|ing|er|ers)$/u, '$1ys$2'],
  [/^([a-z]{3,})ogue(s?)$/u, '$1og$2'],
  [/^([a-z]{3,})og(s?)$/u, '$1ogue$2'],
  [/^([a-z]{2,}[aeiou])ll(ing|ed|er|ers)$/u, '$1l$2'],
  [/^([a-z]{2,}[aeiou])l(ing|ed|er|ers)$/u, '$1ll$2'],
  [/^([a-z]+)ae([a-z]+)$/u, '$1e$2'],
  [/^oe([a-z]+)$/u, 'e$1'],
  [/^([a-z]+)hoea$/u, '$1hea'],
];

function _englishSpellings(word: string): string[] {
  const spellings = new Set([word]);
  const pair = _otherSpelling.get(word);
  if (pair) spellings.add(pair);
  for (const [pattern, replacement] of pair ? [] : _spellingRules) {
    // The rules in turn, each on what the ones before made: "manoeuvres" takes two.
    for (const spelling of [...spellings]) {
      if (pattern.test(spelling)) spellings.add(spelling.replace(pattern, replacement));
    }
  }
  for (const spelling of [...spellings]) {
    for (const same of _sameWord.get(spelling) ?? []) spellings.add(same);
  }
  return [...spellings];
}

/**
 * The other forms of a folded meaning text `meaning` in `language` (an ISO 639-1 code of the
 * dictionary's meanings), the text itself first: the singular of its last word, each word's other
 * spelling and its short or full form. Just the text for a language without rules.
 */
export function meaningForms(meaning: string, language: string): string[] {
  const words = meaning.split(' ');
  const last = words.length - 1;
  const singulars =
    language === 'en' ? _englishSingulars : language === 'fr' ? _frenchSingulars : null;
  let forms: string[][] = [words];
  if (singulars) {
    forms.push(...singulars(words[last]).map((word) => [...words.slice(0, last), word]));
  }
  if (language === 'en') {
    forms = forms.flatMap((form) =>
      form.reduce<string[][]>(
        (made, word) =>
          made
            .flatMap((start) => _englishSpellings(word).map((spelling) => [...start, spelling]))
            .slice(0, maxMeaningForms),
        [[]],
      ),
    );
  }
  return [...new Set(forms.map((form) => form.join(' ')))].slice(0, maxMeaningForms);
}

// What English meanings write after a verb for its object ("to listen to", "to wait for", "to
// tell sb"), which a learner leaves out. Not the particles that make another verb ("give up",
// "turn on").
const _withObject = /^([a-z]+) (?:to|for|at|with|about|sb|sth)$/u;

// Chinese names a brother or a sister by age, where English has one word: 哥哥 "older brother";
// so does French ("grande sœur", "frère aîné").
const _withAge = /^(?:older|younger|elder) ([a-z]+)$/u;
const _withAgeFrench =
  /^(?:(?:grande?|petite?|(?:plus )?jeune) (soeur|frere)|(soeur|frere) (?:ainee?|cadette?))$/u;

// A language goes by its name alone: "French" for 法文 "French language".
const _language = /^([a-z]+) language$/u;

// A thing by what it belongs to ("cow's milk"), not a pronoun's ("one's", "sb's"): the thing.
const _possessed = /^(?!(?:one|sb|sth|someone|somebody)'s )[a-z]+'s ([a-z]+)$/u;

// The one thing there is of its kind: "moon" for "the moon".
const _definite = /^the ([a-z]+)$/u;

/**
 * The one word a learner types for a folded meaning that the dictionary writes longer: "listen"
 * for a verb's "listen to" (`verb`: written "to listen to"), "sister" for "older sister" or
 * "grande soeur", "chinese" for "chinese language", "milk" for "cow's milk", "moon" for "the
 * moon". Null for any other meaning.
 */
export function shortMeaning(folded: string, verb: boolean): string | null {
  const patterns = [
    ...(verb ? [_withObject] : []),
    _withAge,
    _withAgeFrench,
    _language,
    _possessed,
    _definite,
  ];
  for (const pattern of patterns) {
    const found = pattern.exec(folded);
    if (found) return found.slice(1).find(Boolean) ?? null;
  }
  return null;
}
