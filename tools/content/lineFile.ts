// The editors' line files (synonyms, release notes): optional, one entry a line, blank lines
// and "#" comments passed over, every problem named by file and line.
import * as fs from 'node:fs';

export interface SourceLine {
  /** "file:line", for the problem lines. */
  at: string;
  /** 1-based. */
  number: number;
  /** Trimmed; never blank, never a comment. */
  text: string;
}

/** The entries of `file`; none when there is no such file (one that cannot be read is a problem). */
export function readLineFile(file: string, shown: string, what: string, problems: string[]): SourceLine[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    problems.push(`${shown}: the ${what} cannot be read`);
    return [];
  }
  const lines: SourceLine[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split(/\r\n?|\n/)
    .forEach((raw, i) => {
      const line = raw.trim();
      if (line !== '' && !line.startsWith('#')) lines.push({ at: `${shown}:${i + 1}`, number: i + 1, text: line });
    });
  return lines;
}
