// How the page shows what an update changed (pageChanges.ts makes the marks): changed and new
// blocks with a bar in the margin (a dashed one for a block that went), inserted words underlined,
// deleted ones struck through, each announced by its kind to a screen reader. The shapes carry
// the meaning; the tints only help. Both palettes keep the text's own colour on them (AA).
import { VISUALLY_HIDDEN } from './visuallyHidden';

export const CHANGE_PALETTES = {
  light: { bar: '#1565c0', ins: '#d6f0dc', del: '#fbe0e0' },
  dark: { bar: '#9cc3ff', ins: '#1e4429', del: '#54262a' },
} as const;

export function changeStyleSheet(dark: boolean): string {
  const p = dark ? CHANGE_PALETTES.dark : CHANGE_PALETTES.light;
  const rules: [string, string[]][] = [
    [
      '.quarn-changed, .quarn-added, .quarn-removed',
      [`border-left: 4px solid ${p.bar}`, 'padding-left: 6px', 'margin-left: -10px'],
    ],
    ['.quarn-removed', ['border-left-style: dashed']],
    // A row's bar is on its first cell: rows draw no border of their own.
    ['tr.quarn-changed, tr.quarn-added, tr.quarn-removed', ['border-left: none', 'margin-left: 0', 'padding-left: 0']],
    [
      'tr.quarn-changed > :first-child, tr.quarn-added > :first-child, tr.quarn-removed > :first-child',
      [`box-shadow: inset 4px 0 0 ${p.bar}`, 'padding-left: 8px'],
    ],
    [
      'ins.quarn-ins',
      [
        'text-decoration: underline',
        'text-decoration-thickness: 2px',
        'text-underline-offset: 2px',
        `background: ${p.ins}`,
        'color: inherit',
      ],
    ],
    [
      'del.quarn-del',
      ['text-decoration: line-through', 'text-decoration-thickness: 2px', `background: ${p.del}`, 'color: inherit'],
    ],
    ['ins.quarn-ins::before', ['content: "inserted: "', ...VISUALLY_HIDDEN]],
    ['del.quarn-del::before', ['content: "deleted: "', ...VISUALLY_HIDDEN]],
    ['ins.quarn-ins::after, del.quarn-del::after', ['content: " (end)"', ...VISUALLY_HIDDEN]],
  ];
  return rules.map(([selector, decls]) => `${selector} { ${decls.join('; ')}; }`).join('\n');
}
