/*
 * Checks the path an update's differences take: two versions of an article compared into block
 * changes, and those changes written to their stored form and read back. A table of before and
 * after markup drives the comparison. A changed block holds only lengths for the words that stayed
 * or came, so the words are recovered by laying its parts over the new block's text before they
 * are compared with the expected ones. Further cases fix which text belongs to a block and how
 * malformed stored values read.
 */
import { articleBlocks, blockChanges, readChanges, storedChanges, type BlockChange, type WordPart } from './blockDiff';

// The new text of a changed block, and what it marks, read back from its parts.
function marked(newText: string, parts: WordPart[]) {
  let at = 0;
  const inserted: string[] = [];
  const deleted: string[] = [];
  for (const [op, v] of parts) {
    // Deleted words take no room in the new text, so the position stays. For the dose case, 16
    // kept characters ("Give adrenaline ") and then an insertion of length 3 cut out characters 16
    // to 19, "0.3".
    if (op === -1) deleted.push(v);
    else {
      if (op === 1) inserted.push(newText.slice(at, at + v));
      at += v;
    }
  }
  return { length: at, inserted: inserted.map((s) => s.trim()), deleted: deleted.map((s) => s.trim()) };
}

/**
 * Each string is a row with its cells split at "|". A row is one block and its cells only break
 * words, so "Morphine|0.1 mg/kg" reads as "Morphine 0.1 mg/kg" and a row's index is its block's
 * place.
 */
const table = (rows: string[]) =>
  `<table><tbody>${rows
    .map(
      (r) =>
        `<tr>${r
          .split('|')
          .map((c) => `<td>${c}</td>`)
          .join('')}</tr>`,
    )
    .join('')}</tbody></table>`;

describe('blockChanges', () => {
  // In the rewritten paragraph only 3 spaces are kept, far below 0.4 of the longer text's 47
  // characters, so the pair splits, with the removal listed first.
  const cases: {
    name: string;
    before: string;
    after: string;
    expected: (
      Exclude<BlockChange, { kind: 'changed' }> | { kind: 'changed'; at: number; inserted: string[]; deleted: string[] }
    )[];
  }[] = [
    {
      name: 'a dose changed inside a sentence',
      before: '<h2>Dosing</h2><p>Give <b>adrenaline 0.5 mg</b> IM every 5 minutes.</p><p>Call for help.</p>',
      after: '<h2>Dosing</h2><p>Give <b>adrenaline 0.3 mg</b> IM every 5 minutes.</p><p>Call for help.</p>',
      expected: [{ kind: 'changed', at: 1, inserted: ['0.3'], deleted: ['0.5'] }],
    },
    {
      name: 'a list item added',
      before: '<ul><li>Airway</li><li>Circulation</li></ul>',
      after: '<ul><li>Airway</li><li>Breathing</li><li>Circulation</li></ul>',
      expected: [{ kind: 'added', at: 1 }],
    },
    {
      name: 'a warning removed',
      before: '<p>Check the pupils.</p><div class="warning">Never give this in pregnancy.</div><p>Repeat hourly.</p>',
      after: '<p>Check the pupils.</p><p>Repeat hourly.</p>',
      expected: [{ kind: 'removed', after: 0, tag: 'div', text: 'Never give this in pregnancy.' }],
    },
    {
      name: 'a table row changed',
      before: table(['Drug|Dose', 'Morphine|0.1 mg/kg', 'Fentanyl|1 mcg/kg']),
      after: table(['Drug|Dose', 'Morphine|0.05 mg/kg', 'Fentanyl|1 mcg/kg']),
      expected: [{ kind: 'changed', at: 1, inserted: ['0.05'], deleted: ['0.1'] }],
    },
    {
      name: 'an article unchanged but re-sent (its markup written otherwise)',
      before: '<p>Give   fluids\n early.</p><ul><li>Lactate</li></ul>',
      after: '<p>Give fluids early.</p>\n<ul>\n  <li>Lactate</li>\n</ul>',
      expected: [],
    },
    {
      name: 'a paragraph rewritten beyond pairing: one gone, one new, in place',
      before: '<p>Intro.</p><p>Old advice about warming.</p><p>End.</p>',
      after: '<p>Intro.</p><p>Completely different guidance on cooling today.</p><p>End.</p>',
      expected: [
        { kind: 'removed', after: 0, tag: 'p', text: 'Old advice about warming.' },
        { kind: 'added', at: 1 },
      ],
    },
    {
      name: 'the first block removed',
      before: '<p>Obsolete.</p><p>Stays.</p>',
      after: '<p>Stays.</p>',
      expected: [{ kind: 'removed', after: -1, tag: 'p', text: 'Obsolete.' }],
    },
  ];

  it.each(cases)('$name', ({ before, after, expected }) => {
    const changes = blockChanges(before, after);
    // Read from the new version, because `at` is a place in the new article's list of blocks.
    const blocks = articleBlocks(after);
    expect(
      changes.map((c) => {
        if (c.kind !== 'changed') return c;
        const m = marked(blocks[c.at]!.text, c.parts);
        // The kept and inserted runs cover the new block's text exactly: the page marks it by these lengths.
        expect(m.length).toBe(blocks[c.at]!.text.length);
        return { kind: c.kind, at: c.at, inserted: m.inserted, deleted: m.deleted };
      }),
    ).toEqual(expected);
  });

  it('reads a block’s own text: nested lists and cells are words of their own', () => {
    expect(
      articleBlocks('<ul><li>Give<ul><li>inner</li></ul>then</li></ul><table><tr><td>a</td><td>b</td></tr></table>'),
    ).toEqual([
      { tag: 'li', text: 'Give then' },
      { tag: 'li', text: 'inner' },
      { tag: 'tr', text: 'a b' },
    ]);
  });

  it('stores the changes in a form read back whole, and reads anything else as none', () => {
    // Gives two kinds of change: block 0 changed, and "Gone." removed after block 0.
    const changes = blockChanges('<p>Give 5 mg.</p><p>Gone.</p>', '<p>Give 10 mg.</p>');
    expect(readChanges(storedChanges(changes))).toEqual(changes);
    expect(storedChanges([])).toBeNull();
    // One bad entry empties the whole list. A place of -1 is valid only as a removal's `after`,
    // and an inserted run must carry a length, not text.
    for (const bad of [
      null,
      'not json',
      '{}',
      '[{"kind":"added","at":-1}]',
      '[{"kind":"changed","at":0,"parts":[[1,"x"]]}]',
    ])
      expect(readChanges(bad)).toEqual([]);
  });
});
