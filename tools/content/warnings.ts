// The build's warnings as an editor reads them: one line per file and kind of
// finding, with how many there are and the first few, then the total. A page
// with two hundred broken images is one line, not two hundred.
import type { ContentWarning } from './contentSources';

const SHOWN_DETAILS = 3;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function warningReport(warnings: readonly ContentWarning[]): string[] {
  const groups = new Map<string, ContentWarning[]>();
  for (const w of warnings) {
    const key = `${w.file}\n${w.kind.one}`;
    const group = groups.get(key);
    if (group) group.push(w);
    else groups.set(key, [w]);
  }
  const lines = [...groups.values()].map((group) => {
    const { file, article, kind } = group[0]!;
    const details = group.flatMap((w) => (w.detail === undefined ? [] : [w.detail]));
    const shown = details.slice(0, SHOWN_DETAILS).join(', ');
    const more = details.length > SHOWN_DETAILS ? ` and ${details.length - SHOWN_DETAILS} more` : '';
    return (
      `${file}: ${article === undefined ? '' : `article ${article}: `}` +
      `${group.length === 1 ? kind.one : `${group.length} ${kind.many}`}` +
      `${shown ? `: ${shown}${more}` : ''}${kind.hint ? ` (${kind.hint})` : ''}`
    );
  });
  if (warnings.length === 0) return lines;
  return [
    ...lines,
    `${plural(warnings.length, 'warning')} in ${plural(new Set(warnings.map((w) => w.file)).size, 'file')}`,
  ];
}
