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
const IN_TAG = /["'>]/g;
const RAW_TEXT_NAME = /<(script|style)(?![A-Za-z0-9])/iy;
const RAW_TEXT_END: Record<string, RegExp> = { script: /<\/script/gi, style: /<\/style/gi };

/** A letter, '/', '!' or '?': what makes a '<' open a tag. */
function opensTag(code: number): boolean {
  const lower = code | 0x20;
  return (lower >= 0x61 && lower <= 0x7a) || code === 0x2f || code === 0x21 || code === 0x3f;
}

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
    } else if (opensTag(s.charCodeAt(i + 1))) {
      RAW_TEXT_NAME.lastIndex = i;
      const raw = RAW_TEXT_NAME.exec(s)?.[1]?.toLowerCase();
      for (;;) {
        IN_TAG.lastIndex = i;
        const found = IN_TAG.test(s);
        const k = found ? IN_TAG.lastIndex - 1 : s.length;
        yield [k, ' '];
        i = k + 1;
        const quote = s[k];
        if (!found || quote === '>') break;
        const close = s.indexOf(quote!, i);
        i = close < 0 ? s.length : close + 1;
        yield [i, REFERENCE];
      }
      const rawEnd = raw === undefined ? undefined : RAW_TEXT_END[raw];
      if (rawEnd && i < s.length) {
        rawEnd.lastIndex = i;
        i = rawEnd.test(s) ? rawEnd.lastIndex - raw!.length - 2 : s.length;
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
