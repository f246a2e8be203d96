/*
 * Pins two functions with tables of cases: the forms a meaning can also be written in, and the
 * shorter meaning taken out of a longer one. Results are compared exactly, so an extra form, a
 * missing one or a changed order fails. A row with an empty label carries on from the rows above
 * it.
 */
import { describe, expect, it } from 'vitest';
import { maxMeaningForms, meaningForms, shortMeaning } from './meaningForms.ts';

describe('meaningForms', () => {
  // The text itself comes first, then its other spellings, then the singular with its own: centres
  // and centers before centre and center. Non-words are expected too, as knive and knif beside
  // knife. Where two words vary, the last changes fastest, as in grey colour. A list of one form
  // shows that no rule may touch the text.
  it.each([
    ['en', 'a plural in -s', 'friends', ['friends', 'friend']],
    ['en', 'in -es after s, x, z, ch, sh, o', 'watches', ['watches', 'watche', 'watch']],
    ['en', 'in -ies', 'cities', ['cities', 'citie', 'city']],
    ['en', 'in -ves', 'knives', ['knives', 'knive', 'knif', 'knife']],
    ['en', 'an irregular plural', 'children', ['children', 'child']],
    ['en', 'only the last word', 'train stations', ['train stations', 'train station']],
    ['en', 'short words and singulars in -ss, -us, -is', 'yes', ['yes']],
    ['en', '', 'glass', ['glass']],
    ['en', '', 'virus', ['virus']],
    ['en', '', 'axis', ['axis']],
    ['en', '-our and -or, both ways', 'colour', ['colour', 'color']],
    ['en', '', 'color', ['color', 'colour']],
    ['en', '', 'favourite', ['favourite', 'favorite']],
    ['en', 'not in a short word', 'four', ['four']],
    ['en', '-re and -er after a consonant', 'centre', ['centre', 'center']],
    ['en', '', 'centres', ['centres', 'centers', 'centre', 'center']],
    ['en', '', 'more', ['more']],
    ['en', '-ise and -ize', 'organisation', ['organisation', 'organization']],
    ['en', '', 'realize', ['realize', 'realise']],
    ['en', '', 'rise', ['rise']],
    ['en', '-yse and -yze', 'analyse', ['analyse', 'analyze']],
    ['en', '-ogue and -og', 'catalogue', ['catalogue', 'catalog']],
    ['en', '', 'dialog', ['dialog', 'dialogue']],
    ['en', '', 'dog', ['dog']],
    ['en', 'a doubled l', 'travelling', ['travelling', 'traveling']],
    ['en', '', 'calling', ['calling']],
    ['en', 'ae and oe', 'paediatrics', ['paediatrics', 'pediatrics', 'paediatric', 'pediatric']],
    ['en', '', 'oesophagus', ['oesophagus', 'esophagus']],
    ['en', '', 'diarrhoea', ['diarrhoea', 'diarrhea']],
    ['en', 'word pairs', 'aeroplane', ['aeroplane', 'airplane', 'plane']],
    ['en', '', 'mum', ['mum', 'mom', 'mummy', 'mommy']],
    ['en', 'a short form and the full one, both ways', 'photo', ['photo', 'photograph']],
    ['en', '', 'television', ['television', 'tv']],
    ['en', '', 'plane', ['plane', 'airplane', 'aeroplane']],
    ['en', 'of the singular', 'bikes', ['bikes', 'bike', 'bicycle']],
    ['en', '', 'gray', ['gray', 'grey']],
    [
      'en',
      'a plural with another spelling',
      'neighbours',
      ['neighbours', 'neighbors', 'neighbour', 'neighbor'],
    ],
    ['en', 'each word', 'grey colour', ['grey colour', 'grey color', 'gray colour', 'gray color']],
    ['fr', 'French plurals', 'amis', ['amis', 'ami']],
    ['fr', '', 'jeux', ['jeux', 'jeu']],
    ['fr', '', 'journaux', ['journaux', 'journau', 'journal']],
    ['fr', 'no English spelling', 'colour', ['colour']],
    ['de', 'German: the text alone', 'hunde', ['hunde']],
    ['', 'a language without rules', 'friends', ['friends']],
  ])('%s, %s: %j', (language, _case, text, forms) => {
    expect(meaningForms(text, language)).toEqual(forms);
  });

  it('keeps the number of forms bounded for many words with other spellings', () => {
    // Each colour has two spellings, so 20 of them would give 2 to the power of 20 forms, over a
    // million, without a limit.
    const forms = meaningForms(Array<string>(20).fill('colour').join(' '), 'en');
    // The list is filled exactly to the limit, and the typed text must still lead it.
    expect(forms).toHaveLength(maxMeaningForms);
    expect(forms[0]).toBe(Array<string>(20).fill('colour').join(' '));
  });
});

describe('shortMeaning', () => {
  // The flag tells whether the meaning is a verb, and null means there is no shorter one. The flag
  // alone is not enough: listen to is cut, but give up is not. The texts come already folded,
  // without accents, as in frere aine, where the word for the age follows the noun.
  it.each([
    ["a verb's object", 'listen to', true, 'listen'],
    ['', 'wait for', true, 'wait'],
    ['', 'tell sb', true, 'tell'],
    ['not where the meaning is no verb', 'together with', false, null],
    ['not a particle that makes another verb', 'give up', true, null],
    ['not a verb of more words', 'look forward to', true, null],
    ['a sibling by age', 'older sister', false, 'sister'],
    ['', 'younger brother', false, 'brother'],
    ['', 'grande soeur', false, 'soeur'],
    ['', 'frere aine', false, 'frere'],
    ['a language by its name', 'french language', false, 'french'],
    ['a thing by what it belongs to', "cow's milk", false, 'milk'],
    ['not by a pronoun', "one's turn", false, null],
    ['the one thing of its kind', 'the moon', false, 'moon'],
    ['not a phrase', 'the day after tomorrow', false, null],
    ['any other meaning', 'sister', false, null],
  ])('%s: %j', (_case, folded, verb, short) => {
    expect(shortMeaning(folded, verb)).toBe(short);
  });
});
