import { articlePage, PAGE_LINK_SCRIPT } from './articlePage';

const expectedStyle = [
  "body { background: #eff8f7; font-family: 'Raleway', sans-serif; font-size: .9em; }",
  'h2 { color: #a03338; font-size: 1.4em; }',
  'h3 { color: #000000; font-size: 1.2em; }',
  'a { color: #194e91; font-size: 1.2em; font-weight: bolder; text-decoration: none; }',
  'img { width: 100%; }',
  'table { border-collapse: collapse; }',
  'th, td { padding: 2px; }',
  'th { font-size: 1em; }',
  'td { font-size: .9em; }',
  'tr:nth-child(even) { background: #ffffff; }',
  'tr:nth-child(odd) { background: #e9e6d7; }',
  'tr:nth-child(even) th { background: #f4f2eb; }',
  'tr:nth-child(odd) th { background: #dfdac6; }',
  '#neuro-exams ol { list-style-type: upper-roman; padding-left: 30px; }',
  '#neuro-exams ol ol { list-style-type: lower-alpha; }',
  '#neuro-exams ol ol ol { list-style-type: lower-roman; }',
  '#neuro-exams ol ol ol ol { list-style-type: decimal; }',
  '#dictation ol { list-style-type: decimal; padding-left: 30px; margin-bottom: 5px; }',
  '#dictation ol ol { list-style-type: lower-alpha; }',
].join('\n');

const page = (body: string) =>
  '<html lang="en"><head><meta charset="UTF-8"><title>Page One</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0">' +
  `<style type="text/css">\n${expectedStyle}\n</style>${PAGE_LINK_SCRIPT}</head><body>${body}</body></html>`;

describe('articlePage', () => {
  it('wraps the stored HTML, unescaped, in the page template', () => {
    const html = '<h3>Dose &amp; route</h3><p class="x">A < B & "C"</p>';
    expect(articlePage(html)).toBe(page(html));
  });

  it.each([
    ['empty', ''],
    ['NULL', null],
  ])('an %s article body gives the template around an empty body', (_name, html) => {
    expect(articlePage(html)).toBe(page(''));
  });
});

describe('articlePage with the words of a search', () => {
  const html = '<h3 title="airway">Airway</h3><script>airway()</script><p>Open the <a href="#airway">airway</a>; airways &amp; AIRWAY.</p>';
  const SCROLL = /<script>\(function\(\)\{.*document\.querySelector\("mark\.quarn-hit"\);.*scrollTo.*<\/script>$/;

  it('marks the matching words of the text only, and scrolls to the first; the rest of the HTML is as stored', () => {
    const out = articlePage(html, 'airw');
    const body = out.slice(out.indexOf('<body>') + 6, out.indexOf('</body>'));
    const [marked, script] = [body.slice(0, body.indexOf('<script>(function')), body.slice(body.indexOf('<script>(function'))];
    expect(marked).toBe(
      '<h3 title="airway"><mark class="quarn-hit">Airway</mark></h3><script>airway()</script>' +
        '<p>Open the <a href="#airway"><mark class="quarn-hit">airway</mark></a>; <mark class="quarn-hit">airways</mark> &amp; <mark class="quarn-hit">AIRWAY</mark>.</p>',
    );
    expect(script).toMatch(SCROLL);
    // Without the marks and the script, the page is the plain one.
    expect(out.replace(script, '').replace(/<\/?mark[^>]*>/g, '')).toBe(articlePage(html));
  });

  it.each([
    ['no words', undefined],
    ['an empty search', ''],
    ['words the text does not hold', 'mannitol'],
    ['a word only in an attribute', 'href'],
  ])('with %s, the page is unchanged', (_case, highlight) => {
    expect(articlePage(html, highlight)).toBe(articlePage(html));
  });
});
