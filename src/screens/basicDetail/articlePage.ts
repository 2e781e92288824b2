// The page the article view renders around an article's stored HTML.
import { parseQuery } from '../../data/search/query';
import { markWords } from '../../data/search/snippet';

/** Style rules of the article page, in the order they are written out. */
const ARTICLE_STYLE_RULES: ReadonlyArray<readonly [selector: string, declarations: readonly string[]]> = [
  ['body', ['background: #eff8f7', "font-family: 'Raleway', sans-serif", 'font-size: .9em']],
  ['h2', ['color: #a03338', 'font-size: 1.4em']],
  ['h3', ['color: #000000', 'font-size: 1.2em']],
  ['a', ['color: #194e91', 'font-size: 1.2em', 'font-weight: bolder', 'text-decoration: none']],
  ['img', ['width: 100%']],
  ['table', ['border-collapse: collapse']],
  ['th, td', ['padding: 2px']],
  ['th', ['font-size: 1em']],
  ['td', ['font-size: .9em']],
  ['tr:nth-child(even)', ['background: #ffffff']],
  ['tr:nth-child(odd)', ['background: #e9e6d7']],
  ['tr:nth-child(even) th', ['background: #f4f2eb']],
  ['tr:nth-child(odd) th', ['background: #dfdac6']],
  // Articles wrap their nested numbered lists in these two ids.
  ['#neuro-exams ol', ['list-style-type: upper-roman', 'padding-left: 30px']],
  ['#neuro-exams ol ol', ['list-style-type: lower-alpha']],
  ['#neuro-exams ol ol ol', ['list-style-type: lower-roman']],
  ['#neuro-exams ol ol ol ol', ['list-style-type: decimal']],
  ['#dictation ol', ['list-style-type: decimal', 'padding-left: 30px', 'margin-bottom: 5px']],
  ['#dictation ol ol', ['list-style-type: lower-alpha']],
];

const VIEWPORT = 'width=device-width, initial-scale=1.0, minimum-scale=1.0';

const ARTICLE_STYLE_SHEET = ARTICLE_STYLE_RULES.map(
  ([selector, declarations]) => `${selector} { ${declarations.join('; ')}; }`,
).join('\n');

const HIT_OPEN = '<mark class="quarn-hit">';
const HIT_CLOSE = '</mark>';
// Scrolls the page's own document only (never the app around a frame), to just above the first mark.
const SCROLL_TO_FIRST_HIT =
  '<script>(function(){var m=document.querySelector("mark.quarn-hit");' +
  'if(m)window.scrollTo(0,Math.max(0,m.getBoundingClientRect().top+window.pageYOffset-60));})();</script>';

/**
 * The article's HTML goes in exactly as stored, unescaped: it is the content
 * server's own markup. A missing (NULL) article body gives an empty page.
 * With `highlight` (the words of a search), the words of the text that match it, as
 * the search matches them, are marked, and the page opens scrolled to the first.
 */
export function articlePage(html: string | null | undefined, highlight?: string): string {
  let body = html ?? '';
  if (highlight) {
    const marked = markWords(body, parseQuery(highlight), HIT_OPEN, HIT_CLOSE);
    if (marked.marks > 0) body = marked.html + SCROLL_TO_FIRST_HIT;
  }
  return (
    '<html lang="en">' +
    '<head>' +
    '<meta charset="UTF-8">' +
    '<title>Page One</title>' +
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<style type="text/css">\n${ARTICLE_STYLE_SHEET}\n</style>` +
    '</head>' +
    '<body>' +
    body +
    '</body></html>'
  );
}
