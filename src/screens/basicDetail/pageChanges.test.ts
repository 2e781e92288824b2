/** @jest-environment jsdom */
// The changes shown on the page's own nodes, as the browser parsed the article: the words an
// update put in underlined, those it took out struck through where they stood, and the page's
// text whole again once hidden.
import { blockChanges } from '../../data/changes/blockDiff';
import { contrastRatio } from '../../ui/contrast';
import { PAGE_PALETTES } from './articlePage';
import { CHANGE_PALETTES } from './pageChangeStyle';
import { hideChanges, showChanges } from './pageChanges';

const OLD =
  '<h2>Anaphylaxis</h2><p>Give <b>adrenaline 0.5 mg</b> IM, repeat after 5 minutes.</p>' +
  '<div class="warning">Never give it into a vein.</div><ul><li>Airway</li><li>Circulation</li></ul>' +
  '<table><tbody><tr><td>Child</td><td>10 mg</td></tr><tr><td>Adult</td><td>20 mg</td></tr></tbody></table>';
const NEW =
  '<h2>Anaphylaxis</h2><p>Give <b>adrenaline 0.3 mg</b> IM, repeat after 5 minutes.</p>' +
  '<ul><li>Airway</li><li>Breathing</li><li>Circulation</li></ul>' +
  '<table><tbody><tr><td>Child</td><td>10 mg</td></tr><tr><td>Adult</td><td>25 mg</td></tr></tbody></table>';

const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = NEW;
});

it('marks the new dose, strikes the old one and shows a removed warning where it stood', () => {
  const first = showChanges(blockChanges(OLD, NEW));
  expect(texts('ins.quarn-ins')).toEqual(['0.3', 'Breathing', '25']);
  expect(texts('del.quarn-del')).toEqual(['0.5', 'Never give it into a vein.', '20']);
  const p = document.querySelector('p')!;
  expect(p.classList.contains('quarn-changed')).toBe(true);
  // The struck dose stands before the new one, inside the bold run it was in.
  expect(p.querySelector('b')!.innerHTML).toBe(
    'adrenaline <del class="quarn-del" data-quarn-own="">0.5</del><ins class="quarn-ins">0.3</ins> mg',
  );
  expect(p.nextElementSibling!.className).toBe('quarn-removed');
  expect(document.querySelectorAll('li')[1]!.classList.contains('quarn-added')).toBe(true);
  expect(document.querySelectorAll('tr')[1]!.classList.contains('quarn-changed')).toBe(true);
  expect(first).toBe(p);
});

it('takes every mark out again, leaving the text as it was', () => {
  const before = document.body.innerHTML;
  showChanges(blockChanges(OLD, NEW));
  hideChanges();
  expect(document.body.innerHTML).toBe(before);
  // Shown twice in a row, the marks are not doubled.
  showChanges(blockChanges(OLD, NEW));
  showChanges(blockChanges(OLD, NEW));
  expect(texts('ins.quarn-ins')).toEqual(['0.3', 'Breathing', '25']);
});

it('shows a removed row as a row of its table and a removed last block at the end', () => {
  const old =
    '<p>Intro.</p><table><tbody><tr><td>a</td><td>1</td></tr><tr><td>b</td><td>2</td></tr></tbody></table><p>Gone too.</p>';
  const now = '<p>Intro.</p><table><tbody><tr><td>a</td><td>1</td></tr></tbody></table>';
  document.body.innerHTML = now;
  showChanges(blockChanges(old, now));
  const rows = document.querySelectorAll('tr');
  expect(rows).toHaveLength(2);
  expect(rows[1]!.className).toBe('quarn-removed');
  expect(rows[1]!.textContent).toBe('b 2');
  // After the table, not inside it.
  expect(document.body.lastElementChild!.textContent).toBe('Gone too.');
  expect(document.body.lastElementChild!.className).toBe('quarn-removed');
});

describe('the marks in both palettes', () => {
  it.each(['light', 'dark'] as const)(
    '%s: the text on the inserted and deleted tints, and the bar on the page, read at AA',
    (name) => {
      const page = PAGE_PALETTES[name];
      const marks = CHANGE_PALETTES[name];
      for (const tint of [marks.ins, marks.del]) expect(contrastRatio(page.text, tint)).toBeGreaterThanOrEqual(4.5);
      // The bar is a shape beside the text, not text: 3:1 as for any part of a control or graphic.
      expect(contrastRatio(marks.bar, page.background)).toBeGreaterThanOrEqual(3);
    },
  );
});
