/*
 * Checks how a typed text is split into whole words and a last prefix, and which range of terms
 * that prefix covers. The table compares only the fields it names; the later cases compare the
 * full query, with its other spelling and its last word.
 */
import { parseQuery, prefixRange, type TextQuery } from './query';

describe('queries', () => {
  it.each<[string, TextQuery]>([
    ['mann', { whole: [], prefix: 'mann' }],
    ['Serum  Mann', { whole: ['serum'], prefix: 'mann' }],
    ['serum mannitol ', { whole: ['serum', 'mannitol'], prefix: null }],
    ['dose dose do', { whole: ['dose'], prefix: 'do' }],
    // The word being typed loses the vowels it ends in, unless too little would be left.
    ['hyponatremia', { whole: [], prefix: 'hyponatrem' }],
    ['dose', { whole: [], prefix: 'dose' }],
    ['  ', { whole: [], prefix: null }],
    ['(!)', { whole: [], prefix: null }],
  ])('%j reads as %j', (typed, query) => {
    // "hyponatremia" loses "ia" and keeps ten letters. "dose" would be left with three, below the
    // minimum of five, and stays whole.
    expect(parseQuery(typed)).toMatchObject(query);
  });

  it('keeps the word being typed whole, for its synonyms, and its other spelling', () => {
    expect(parseQuery('SAH')).toEqual({ whole: [], prefix: 'sah', otherPrefix: null, last: 'sah' });
    expect(parseQuery('serum haemo')).toEqual({
      whole: ['serum'],
      prefix: 'haemo',
      otherPrefix: 'hemo',
      last: 'haemo',
    });
    // Both the folded word and the typed one lose their final "e" and then fold to "hemorrhag", so
    // there is no other prefix to try.
    expect(parseQuery('haemorrhage')).toEqual({
      whole: [],
      prefix: 'hemorrhag',
      otherPrefix: null,
      last: 'hemorrhage',
    });
  });

  it('gives the range of terms a prefix stands for', () => {
    expect(prefixRange('man')).toEqual({ lower: 'man', upper: 'mao' });
    expect(prefixRange('z')).toEqual({ lower: 'z', upper: '{' });
  });
});
