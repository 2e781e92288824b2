// How the page shows the reader's highlights (pageHighlightMarks.ts makes them) and its small bar
// ("Highlight", "Remove highlight"). A highlight is a tint with an underline beneath it (not the
// tint alone), its text keeping its own colour, at AA on it in both palettes, and a screen reader
// hears "highlight: " before it and " (end)" after.
import { VISUALLY_HIDDEN } from './visuallyHidden';

/**
 * `mark` the tint (the text on it keeps its own colour: text, link, heading), `line` the underline beneath;
 * `bar`/`onBar` the page's bar. Kept apart from the find's yellow.
 */
export const HIGHLIGHT_PALETTES = {
  light: { mark: '#e4d4ff', line: '#6a3fc0', bar: '#2b2f31', onBar: '#ffffff' },
  dark: { mark: '#4b3a72', line: '#c8b0ff', bar: '#e3e8e7', onBar: '#1c2022' },
} as const;

export function highlightStyleSheet(dark: boolean): string {
  const p = dark ? HIGHLIGHT_PALETTES.dark : HIGHLIGHT_PALETTES.light;
  const rules: [string, string[]][] = [
    [
      'mark.quarn-highlight',
      [`background: ${p.mark}`, 'color: inherit', `box-shadow: inset 0 -2px 0 ${p.line}`, 'cursor: pointer'],
    ],
    ['mark.quarn-highlight-start::before', ['content: "highlight: "', ...VISUALLY_HIDDEN]],
    ['mark.quarn-highlight-end::after', ['content: " (end)"', ...VISUALLY_HIDDEN]],
    [
      '.quarn-bar',
      [
        'position: fixed',
        'z-index: 2147483647',
        'margin: 0',
        'padding: 0',
        'border-radius: 8px',
        'box-shadow: 0 2px 8px rgba(0, 0, 0, .35)',
        `background: ${p.bar}`,
      ],
    ],
    ['.quarn-bar[hidden]', ['display: none']],
    [
      '.quarn-bar button',
      [
        'min-width: 44px',
        'min-height: 44px',
        'padding: 0 16px',
        'border: none',
        'border-radius: 8px',
        'background: transparent',
        `color: ${p.onBar}`,
        'font: 600 16px sans-serif',
        'cursor: pointer',
      ],
    ],
  ];
  return rules.map(([selector, decls]) => `${selector} { ${decls.join('; ')}; }`).join('\n');
}
