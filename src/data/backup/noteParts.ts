// A note as an import reads it: the parts its import lines divide it into, and the form the
// database keeps its text in. Pure.

/** The line between a stored note and the text an import adds to it. */
export const importedLine = (day: string): string => `— imported ${day} —`;

const IMPORTED_LINE = /^— imported \d{4}-\d{2}-\d{2} —$/;
const IMPORTED_LINE_LENGTH = importedLine('2000-01-01').length;

/**
 * The texts between a note's import lines (lines of their own reading `— imported YYYY-MM-DD —`),
 * in order; a note without one is its only part. Read by lines, so the parts of two notes joined
 * by an import line are the parts of the first followed by those of the second.
 */
export function noteParts(note: string): string[] {
  const parts: string[] = [];
  let partStart = 0;
  let lineStart = 0;
  for (;;) {
    const newline = note.indexOf('\n', lineStart);
    const lineEnd = newline === -1 ? note.length : newline;
    if (lineEnd - lineStart === IMPORTED_LINE_LENGTH && IMPORTED_LINE.test(note.slice(lineStart, lineEnd))) {
      parts.push(note.slice(partStart, Math.max(partStart, lineStart - 1)));
      partStart = lineEnd + 1;
    }
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  parts.push(note.slice(partStart));
  return parts;
}

/**
 * The text with each lone surrogate (half of a pair, which UTF-8 cannot hold) as U+FFFD, as
 * String.prototype.toWellFormed makes it. The database stores text as UTF-8 and each engine
 * replaces a lone surrogate in its own way (better-sqlite3 gives back three U+FFFD for one), so
 * an import writes this form itself: what it compared is then what the database gives back.
 */
export function storedForm(text: string): string {
  let result = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
    }
    result += `${text.slice(copied, i)}\ufffd`;
    copied = i + 1;
  }
  return copied === 0 ? text : result + text.slice(copied);
}
