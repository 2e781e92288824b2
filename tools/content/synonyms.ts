// content/synonyms.txt: the editors' abbreviations and what each stands for, one a line
// ("SAH = subarachnoid haemorrhage"); a search for the word also finds every article
// that holds all the words it stands for.
import { fold, words } from '../../src/data/search/words';
import { readLineFile } from './lineFile';

export const SYNONYMS_FILE = 'synonyms.txt';
/** Longer expansions are refused: a synonym names a term, it does not describe it. */
export const MAX_EXPANSION_CHARS = 200;

/** A row of table `search_synonyms`, as the editor wrote it. */
export interface SynonymRecord {
  term: string;
  expansion: string;
}

const LINE = /^([^=]*)=(.*)$/;

/** The file's synonyms; its problems, each with file and line, go to `problems`. No file: none. */
export function readSynonyms(file: string, shown: string, problems: string[]): SynonymRecord[] {
  const found: SynonymRecord[] = [];
  const seen = new Map<string, number>();
  for (const { at, number, text: line } of readLineFile(file, shown, 'synonyms file', problems)) {
    const m = LINE.exec(line);
    if (!m) {
      problems.push(`${at}: a synonym line is "TERM = what it stands for", found "${line.slice(0, 40)}"`);
      continue;
    }
    const term = m[1]!.trim();
    const expansion = m[2]!.trim().replace(/\s+/g, ' ');
    const termWords = words(term);
    if (termWords.length !== 1 || termWords[0]!.start !== 0 || termWords[0]!.end !== term.length) {
      problems.push(`${at}: the term before "=" must be one word (letters and digits), found "${term.slice(0, 40)}"`);
      continue;
    }
    if (words(expansion).length === 0) {
      problems.push(`${at}: "${term}" stands for nothing: words must follow "="`);
      continue;
    }
    if (expansion.length > MAX_EXPANSION_CHARS) {
      problems.push(`${at}: what "${term}" stands for is over ${MAX_EXPANSION_CHARS} characters`);
      continue;
    }
    const key = fold(term);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      problems.push(`${at}: "${term}" is already given on line ${earlier}`);
      continue;
    }
    seen.set(key, number);
    found.push({ term, expansion });
  }
  return found;
}
