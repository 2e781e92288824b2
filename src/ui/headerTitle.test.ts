/*
 * Checks how a title's font step is picked from measured word widths, and how the title is split
 * so each word can be measured alone.
 */
import { fitTitle, wordsByLine } from './headerTitle';

describe('fitTitle', () => {
  // Each row gives the widest word's width per step, largest size first, then the room. With 120,
  // undefined, 90 in 100 the answer stays step 0, though 90 would fit.
  it.each([
    ['every word fits at the reader size', [90, 80, 70], 100, { step: 0, cut: false }],
    ['exactly as wide as the room', [100, 89, 78], 100, { step: 0, cut: false }],
    ['the widest word fits a step down', [120, 100, 90], 100, { step: 1, cut: false }],
    ['two steps down', [140, 125, 99], 100, { step: 2, cut: false }],
    ['no step keeps the word whole: smallest, cut', [200, 180, 150], 100, { step: 2, cut: true }],
    ['not yet measured', [120, undefined, 90], 100, { step: 0, cut: false }],
    ['no room known yet', [120, 100, 90], 0, { step: 0, cut: false }],
  ] as const)('%s', (_, widest, room, fit) => {
    expect(fitTitle(widest, room)).toEqual(fit);
  });
});

it('wordsByLine puts each word on a line of its own', () => {
  expect(wordsByLine('  Discharge  criteria after\tcraniotomy ')).toBe('Discharge\ncriteria\nafter\ncraniotomy');
});
