// An article's html travels on one line of the article response. Line breaks
// are rewritten so the page renders as before: in text (inside <pre> too) as
// the character reference &#10;, which the parser turns back into a line feed;
// between the attributes of a tag and in comments as a space; inside a quoted
// attribute value as &#10;. Script and style bodies are raw text, where no
// reference is decoded: there a break becomes a space, which CSS does not mind
// and the publisher refuses for scripts (see lineBreakInScript).

const LF = '\n';

function tagEnd(s: string, from: number): { tag: string; next: number } {
  let tag = '';
  let quote = '';
  let j = from;
  for (; j < s.length; j++) {
    const d = s[j]!;
    if (quote) {
      if (d === quote) quote = '';
      tag += d === LF ? '&#10;' : d;
    } else if (d === '"' || d === "'") {
      quote = d;
      tag += d;
    } else if (d === '>') {
      return { tag: tag + d, next: j + 1 };
    } else {
      tag += d === LF ? ' ' : d;
    }
  }
  return { tag, next: j };
}

export function oneLineHtml(html: string): string {
  const s = html.replace(/\r\n?/g, LF);
  if (!s.includes(LF)) return s;
  const lower = s.toLowerCase();
  let out = '';
  let i = 0;
  while (i < s.length) {
    const c = s[i]!;
    if (c === '<' && s.startsWith('<!--', i)) {
      const end = s.indexOf('-->', i + 4);
      const stop = end < 0 ? s.length : end + 3;
      out += s.slice(i, stop).replaceAll(LF, ' ');
      i = stop;
    } else if (c === '<' && /[A-Za-z/!?]/.test(s[i + 1] ?? '')) {
      const { tag, next } = tagEnd(s, i);
      out += tag;
      i = next;
      const name = /^<([A-Za-z][A-Za-z0-9]*)/.exec(tag)?.[1]?.toLowerCase();
      if (name === 'script' || name === 'style') {
        const close = lower.indexOf('</' + name, i);
        const stop = close < 0 ? s.length : close;
        out += s.slice(i, stop).replaceAll(LF, ' ');
        i = stop;
      }
    } else {
      out += c === LF ? '&#10;' : c;
      i += 1;
    }
  }
  return out;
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
