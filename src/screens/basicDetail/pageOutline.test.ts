/*
 * Checks the article outline and the reader's place with plain values: found headings go through
 * `headingEntries`, and a scroll offset goes to a fraction with `placeAt` and back with
 * `scrollFor`.
 */
import { HEADINGS_MAX } from './pageMessages';
import { headingEntries, placeAt, scrollFor } from './pageOutline';

describe('headingEntries', () => {
  it('keeps h2 and h3 in document order with their level, spaces collapsed; empty ones are left out but still counted', () => {
    const found = [
      { tag: 'H2', text: '  Airway\n  and breathing ' },
      { tag: 'h3', text: 'Intubation' },
      { tag: 'h3', text: '   ' },
      { tag: 'h4', text: 'Not listed' },
      { tag: 'h2', text: 'Circulation' },
    ];
    // Item 2 is blank and item 3 is an h4, so the third heading kept points back to item 4 of
    // `found`, not to its own position 2.
    expect(headingEntries(found)).toEqual({
      headings: [
        { level: 2, text: 'Airway and breathing' },
        { level: 3, text: 'Intubation' },
        { level: 2, text: 'Circulation' },
      ],
      sources: [0, 1, 4],
    });
  });

  it('a page without headings has no sections; a very long heading is cut, and so is a very long list', () => {
    expect(headingEntries([]).headings).toEqual([]);
    const [long] = headingEntries([{ tag: 'h2', text: 'x'.repeat(1000) }]).headings;
    // The 1000 characters become the first 299 and the ellipsis, which is exactly 300.
    expect(long!.text.length).toBeLessThanOrEqual(300);
    expect(long!.text.endsWith('…')).toBe(true);
    expect(headingEntries(Array.from({ length: 900 }, () => ({ tag: 'h3', text: 'a' }))).headings).toHaveLength(
      HEADINGS_MAX,
    );
  });
});

// With 3000 - 800 = 2200 to scroll, 1100 is halfway; a page shorter than its view has nothing to
// scroll and gives 0.
describe('the place', () => {
  it.each([
    [0, 3000, 800, 0],
    [1100, 3000, 800, 0.5],
    [2200, 3000, 800, 1],
    [5000, 3000, 800, 1],
    [-40, 3000, 800, 0],
    [100, 600, 800, 0],
    [Number.NaN, 3000, 800, 0],
  ])('scrolled %d on a page %d high in a view %d high is %d of the way', (y, page, view, fraction) => {
    expect(placeAt(y, page, view)).toEqual({ fraction });
  });

  it('a place taken and given back on a page of another height lands as far down it', () => {
    const place = placeAt(1100, 3000, 800);
    expect(scrollFor(place, 3000, 800)).toBe(1100);
    // 0.5 of 5800 - 800 is 2500. On the 500 high page below, 0.5 of -300 would be -150, which is
    // held at 0.
    expect(scrollFor(place, 5800, 800)).toBe(2500);
    expect(scrollFor(place, 500, 800)).toBe(0);
  });
});
