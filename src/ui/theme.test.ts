/*
 * Measures the contrast of foreground and background pairs drawn from a token set, and checks the
 * contrast and text-scaling functions against known numbers. One pair list serves both themes: the
 * dark set must pass on every pair, the light set only on those about warnings.
 */
import { contrastRatio } from './contrast';
import { darkTokens, lightTokens, scaled, type ThemeTokens } from './theme';

/**
 * Each label is both the test's name and what the light theme's filter matches, so rewording one
 * can drop its pair from that check.
 */
const textPairs = (t: ThemeTokens): [string, string, string][] => [
  ['text on background', t.text, t.background],
  ['text on surface', t.text, t.surface],
  ['dim text on background', t.textDim, t.background],
  ['dim text on surface', t.textDim, t.surface],
  ['tint on background', t.tint, t.background],
  ['tint on surface', t.tint, t.surface],
  ['text on a filled button', t.onFill, t.fill],
  ['header text', t.headerText, t.header],
  ['header icons', t.headerIcon, t.header],
  ['text on the bar', t.headerText, t.bar],
  ['error on background', t.error, t.background],
  ['warning on surface', t.warning, t.surface],
  ['warning on its band', t.warning, t.warningSurface],
  ['text on a warning band', t.text, t.warningSurface],
  ['text on a pressed row', t.text, t.pressed],
];

describe('theme tokens', () => {
  it.each(textPairs(darkTokens))('dark: %s reaches AA (4.5:1)', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(textPairs(lightTokens).filter(([name]) => name.includes('warning')))(
    'light: %s reaches AA (4.5:1)',
    (_n, fg, bg) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Asserts nothing: a light pair without "warning" in its label may fall below 4.5 and only show
  // in the log.
  it('light: today’s colours (reported)', () => {
    const report = textPairs(lightTokens).map(([name, fg, bg]) => `${name}: ${contrastRatio(fg, bg).toFixed(2)}`);
    console.info(`light tokens contrast\n${report.join('\n')}`);
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    // Two digits means within 0.005, enough to tell 4.48 from the 4.5 threshold.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['Smaller', 14, 11.9],
    ['Default', 14, 14],
    ['Largest', 15, 24],
  ] as const)('text at %s: %d becomes %d', (size, base, expected) => {
    // Sizes keep hundredths: 14 at 85 percent is 1190 / 100 = 11.9, not 12.
    expect(scaled(base, size)).toBeCloseTo(expected, 5);
  });
});
