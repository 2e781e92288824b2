// An article's html travels on one line of the article response. Line breaks
// are rewritten so the page renders as before: in text (inside <pre> too) as
// the character reference &#10;, which the parser turns back into a line feed;
// between the attributes of a tag and in comments as a space; inside a quoted
// attribute value as &#10;. Script and style bodies are raw text, where no
// reference is decoded: there a break becomes a space, which CSS does not mind
// and the publisher refuses for scripts (see lineBreakInScript).
//
// Articles run to megabytes: only the line feeds are replaced, in one pass, and
// the scan that tells what each one becomes only ever moves forward.

const LF = '\n';
const REFERENCE = '&#10;';
const TAG_START = /[A-Za-z/!?]/;
const TAG_NAME = /<([A-Za-z][A-Za-z0-9]*)/y;
const IN_TAG = /["'>]/g;
const RAW_TEXT_END: Record<string, RegExp> = { script: /<\/script/gi, style: /<\/style/gi };

/**
 * The stretches of the text, in order, each with what a line feed inside it becomes: text,
 * comments, the parts of a tag outside and inside its quoted values, and script or style bodies.
 */
function* stretches(s: string): Generator<[end: number, by: string]> {
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    yield [lt, REFERENCE];
    i = lt;
    if (s.startsWith('<!--', i)) {
      const end = s.indexOf('-->', i + 4);
      i = end < 0 ? s.length : end + 3;
      yield [i, ' '];
    } else if (TAG_START.test(s[i + 1] ?? '')) {
      TAG_NAME.lastIndex = i;
      const name = TAG_NAME.exec(s)?.[1]?.toLowerCase();
      for (;;) {
        IN_TAG.lastIndex = i;
        const m = IN_TAG.exec(s);
        const k = m ? m.index : s.length;
        yield [k, ' '];
        i = k + 1;
        if (!m || m[0] === '>') break;
        const close = s.indexOf(m[0], i);
        i = close < 0 ? s.length : close + 1;
        yield [i, REFERENCE];
      }
      const rawEnd = name === undefined ? undefined : RAW_TEXT_END[name];
      if (rawEnd && i < s.length) {
        rawEnd.lastIndex = i;
        i = rawEnd.exec(s)?.index ?? s.length;
        yield [i, ' '];
      }
    } else {
      i += 1;
    }
  }
  yield [Infinity, REFERENCE];
}

export function oneLineHtml(html: string): string {
  const s = html.replace(/\r\n?/g, LF);
  if (!s.includes(LF)) return s;
  const parts = stretches(s);
  let [end, by] = parts.next().value!;
  return s.replace(/\n/g, (_lf, at: number) => {
    while (at >= end) [end, by] = parts.next().value!;
    return by;
  });
}

/** A line break inside a script body would change the script once put on one line. */
export function lineBreakInScript(html: string): boolean {
  for (const m of html.matchAll(/<script\b[^>]*>([\s\S]*?)(<\/script|$)/gi)) {
    if (/[\r\n]/.test(m[1] ?? '')) return true;
  }
  return false;
}

/** Titles are plain text on one line: every run of white space holding a break becomes one space. */
export function oneLineText(text: string): string {
  return text.replace(/[ \t]*[\r\n][\s]*/g, ' ');
}
