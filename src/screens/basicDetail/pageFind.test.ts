/*
 * Checks the steps that find in the page goes through: typed text becomes a query, the query gives
 * ranges in the joined text, and those ranges are cut into offsets inside single text nodes. Plain
 * strings test the matching first; then joined nodes must lead back to the same characters.
 * Stepping and the count label need only numbers.
 */
import { TEXT_BREAK, findCountLabel, findMatches, findQuery, joinText, matchPieces, stepMatch } from './pageFind';

/**
 * Slices the text as given, not a folded form, so expected values keep their case, accents and
 * punctuation.
 */
const found = (text: string, typed: string) => findMatches(text, findQuery(typed)).map(([s, e]) => text.slice(s, e));

describe('findMatches', () => {
  // A trailing space in the typed text matters: "sod" also finds "Sodium", "sod " only the whole
  // word. In the "a a" row a match at word 0 moves the search to word 2, then to 4, where one word
  // is left: two matches from five words.
  it.each([
    ['case and accents fold', 'Œdème, oedeme and ŒDÈME.', 'oedème', ['Œdème', 'oedeme', 'ŒDÈME']],
    [
      'the word being typed matches the start of words',
      'Sodium, sodé, soda; resodium',
      'sod',
      ['Sodium', 'sodé', 'soda'],
    ],
    ['a space after a word asks for the whole word', 'Sodium sod sodé', 'sod ', ['sod']],
    [
      'a word typed in full finds the spelling that differs in its last vowels',
      'hyponatrémie; hyponatremia',
      'hyponatremia',
      ['hyponatrémie', 'hyponatremia'],
    ],
    [
      'several words: in order, next to each other, punctuation between them ignored',
      'IV fluids. IV, flush; fluids IV flu',
      'iv flu',
      ['IV fluids', 'IV, flush', 'IV flu'],
    ],
    [
      'British and American spellings find each other, whole or while typed',
      'Haemorrhage, hemorrhage; haematoma, oedema; poets, pets',
      'haem',
      ['Haemorrhage', 'hemorrhage', 'haematoma'],
    ],
    [
      'a whole word in the other spelling',
      'Hemorrhage, haemorrhage, haemorrhages',
      'haemorrhage ',
      ['Hemorrhage', 'haemorrhage'],
    ],
    ['short words keep their spelling', 'poets, pets', 'poets ', ['poets']],
    ['matches never overlap', 'a a a a a', 'a a', ['a a', 'a a']],
    ['no words typed: nothing', 'anything', ' , ', []],
    ['no match', 'Airway', 'mannitol', []],
  ])('%s', (_case, text, typed, expected) => {
    expect(found(text, typed)).toEqual(expected);
  });

  it('finds in a large text as it does in its parts', () => {
    const part = 'Give 0.9% saline; reassess the airway. Œdème of the glottis: adrenaline. ';
    const text = part.repeat(3000);
    const matches = findMatches(text, findQuery('AIRW'));
    expect(matches).toHaveLength(3000);
    // The part has 73 characters with "airway" at 31, so this is 2999 * 73 + 31 = 218958. Counting
    // Œ as its two folded letters would drift by one per repeat.
    expect(matches[2999]![0]).toBe(2999 * part.length + part.indexOf('airway'));
  });
});

describe('the page text and the marks cut at its text nodes', () => {
  it('joins the nodes with one space at each break, never two, and knows where each node starts', () => {
    // Only the break after "Dose" adds a space, so "hypo" starts at 4 + 1 = 5; the last break
    // follows a node already ending in one.
    expect(joinText([TEXT_BREAK, 'Dose', TEXT_BREAK, TEXT_BREAK, 'hypo', 'natremia ', TEXT_BREAK, 'x'])).toEqual({
      text: 'Dose hyponatremia x',
      starts: [0, 5, 9, 18],
    });
  });

  it('a word across nodes is one match in pieces; a break between cells ends a word', () => {
    const nodes = ['Na ', 'hypo', 'natremia', 'hyponatr', 'emia'];
    const { text, starts } = joinText([nodes[0]!, nodes[1]!, nodes[2]!, TEXT_BREAK, nodes[3]!, TEXT_BREAK, nodes[4]!]);
    // The text is "Na hyponatremia hyponatr emia": the matches are [3, 15), cut at 7 where node 2
    // starts, and [16, 24).
    const matches = findMatches(text, findQuery('hyponatr'));
    expect(matches).toHaveLength(2);
    const pieces = matchPieces(
      matches,
      starts,
      nodes.map((n) => n.length),
    );
    expect(pieces).toEqual([
      { node: 1, from: 0, to: 4, match: 0 },
      { node: 2, from: 0, to: 8, match: 0 },
      { node: 3, from: 0, to: 8, match: 1 },
    ]);
  });

  it('over random cuts of a text, the pieces of each match put together give the matched text', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const text = 'Sodium chloride 0.9%: sodium bicarbonate, SODIUM; sodé natrium sodium'.repeat(4);
    for (let round = 0; round < 50; round += 1) {
      // Sorted as numbers, since the default order compares strings and puts 10 before 9. A cut at
      // 0 makes an empty first slice, which the filter below drops.
      const cuts = [...new Set(Array.from({ length: 12 }, () => Math.floor(random() * text.length)))].sort(
        (a, b) => a - b,
      );
      const nodes = [0, ...cuts].map((at, i, all) => text.slice(at, all[i + 1] ?? text.length)).filter(Boolean);
      const { text: joined, starts } = joinText(nodes);
      expect(joined).toBe(text);
      const matches = findMatches(joined, findQuery('sod'));
      const pieces = matchPieces(
        matches,
        starts,
        nodes.map((n) => n.length),
      );
      const rebuilt = matches.map((_, m) =>
        pieces
          .filter((p) => p.match === m)
          .map((p) => nodes[p.node]!.slice(p.from, p.to))
          .join(''),
      );
      expect(rebuilt).toEqual(matches.map(([s, e]) => text.slice(s, e)));
    }
  });
});

describe('stepping and the count', () => {
  // Going back from 0 of 3, (0 - 1) % 3 is -1, so the total is added before the second remainder
  // to give 2. A total of 0 returns early, as its remainder would be NaN.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, -1, 0],
    [0, 1, 1, 0],
    [0, 0, 1, 0],
  ] as const)('from %d of %d, a step of %d goes to %d', (current, total, direction, expected) => {
    expect(stepMatch(current, total, direction)).toBe(expected);
  });

  it.each([
    [2, 7, '2 of 7'],
    [1, 1, '1 of 1'],
    [0, 0, 'No matches'],
  ])('%d of %d reads "%s"', (current, total, label) => {
    expect(findCountLabel(current, total)).toBe(label);
  });
});
