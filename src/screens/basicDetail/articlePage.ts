// The page the article view renders around an article's stored HTML.
import { TEXT_SCALE, type TextSize } from '../../data/readingSettings';
import { START_ATTRIBUTE, type PageHighlight, type Place } from './pageMessages';
import { PAGE_SCRIPT } from './pageScript.generated';
import { randomSecret } from '../../ui/pageSecret';
import type { FigureRecord } from '../../data/db/figureTables';
import { withFigures } from './figureMarkup';
import type { BlockChange } from '../../data/changes/blockDiff';
import { changeStyleSheet } from './pageChangeStyle';
import { highlightStyleSheet } from './pageHighlightStyle';
import { VISUALLY_HIDDEN } from './visuallyHidden';

export { withFigures };

/** Style rules of the article page, in the order they are written out. */
const ARTICLE_STYLE_RULES: readonly (readonly [selector: string, declarations: readonly string[]])[] = [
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

type StyleRules = readonly (readonly [selector: string, declarations: readonly string[]])[];

/**
 * Rules added after the template's own: a page that fits a phone's width (code and tables too many
 * columns wide scroll sideways on their own, the page itself never does) and lines spaced for reading.
 */
const FIT_STYLE_RULES: StyleRules = [
  ['html, body', ['overflow-x: hidden', 'max-width: 100%']],
  ['html', ['-webkit-text-size-adjust: 100%', 'text-size-adjust: 100%']],
  ['body', ['line-height: 1.5', 'overflow-wrap: break-word']],
  ['pre', ['overflow-x: auto', 'max-width: 100%', 'white-space: pre', 'overflow-wrap: normal']],
  ['table', ['display: block', 'overflow-x: auto', 'max-width: 100%']],
  // Code in a table takes no width of its own: the table's text wraps to the screen and the code scrolls.
  ['td pre, th pre', ['width: 0', 'min-width: 100%', 'box-sizing: border-box']],
  // Every picture at its own size (the width it is written with, else its own), never wider than the
  // column and never enlarged: the template's full width would stretch a small icon across the page.
  ['img', ['width: auto', 'max-width: 100%', 'height: auto']],
  ['img[width]', ['width: attr(width px, auto)']],
  // A figure's written size is its own; a tap opens it full screen.
  ['img[data-quarn-figure]', ['width: auto', 'cursor: zoom-in']],
  ['.quarn-figure-alt', [...VISUALLY_HIDDEN]],
  ['mark.quarn-find', ['background: #fff176', 'color: #000000']],
  ['mark.quarn-find-current', ['background: #ff9632', 'color: #000000']],
  // A figure whose alt holds a match is outlined as the match's colour.
  ['img:has(+ .quarn-figure-alt mark.quarn-find)', ['outline: 3px solid #fff176', 'outline-offset: 2px']],
  ['img:has(+ .quarn-figure-alt mark.quarn-find-current)', ['outline: 3px solid #ff9632']],
  // Marks of the previous search, until the page script has taken them out.
  [
    'html[data-quarn-find="0"] mark.quarn-find.quarn-find-g1, html[data-quarn-find="1"] mark.quarn-find.quarn-find-g0',
    ['background: transparent', 'color: inherit'],
  ],
];

/** The template's colours and their dark counterparts, pair by pair (the contrast test reads these). */
export const PAGE_PALETTES = {
  light: {
    background: '#eff8f7',
    text: '#000000',
    h2: '#a03338',
    h3: '#000000',
    link: '#194e91',
    rowEven: '#ffffff',
    rowOdd: '#e9e6d7',
    headEven: '#f4f2eb',
    headOdd: '#dfdac6',
  },
  dark: {
    // The dark theme's surface (src/ui/theme.ts), which the screen shows around the page: one tone on a desktop.
    background: '#1c2022',
    text: '#e3e8e7',
    h2: '#ff9a9e',
    h3: '#ffffff',
    link: '#9cc3ff',
    rowEven: '#1b2424',
    rowOdd: '#2a2a23',
    headEven: '#24241e',
    headOdd: '#35332a',
  },
} as const;

const dark = PAGE_PALETTES.dark;
const DARK_STYLE_RULES: StyleRules = [
  ['html', ['color-scheme: dark']],
  ['body', [`background: ${dark.background}`, `color: ${dark.text}`]],
  ['h2', [`color: ${dark.h2}`]],
  ['h3', [`color: ${dark.h3}`]],
  ['a', [`color: ${dark.link}`]],
  ['tr:nth-child(even)', [`background: ${dark.rowEven}`]],
  ['tr:nth-child(odd)', [`background: ${dark.rowOdd}`]],
  ['tr:nth-child(even) th', [`background: ${dark.headEven}`]],
  ['tr:nth-child(odd) th', [`background: ${dark.headOdd}`]],
  // Pictures keep their colours, never inverted, dimmed so that a picture's white stays under the text's
  // brightness and no diagram drawn on white is the brightest thing on the page.
  ['img', ['filter: brightness(.75)', 'background: transparent']],
  // A line drawing (black on white or on nothing) on a light card of its own size, dimmed with it.
  [
    'img[data-quarn-figure="drawing"]',
    ['background: #ffffff', 'padding: 6px', 'border-radius: 6px', 'box-sizing: border-box'],
  ],
];

const VIEWPORT = 'width=device-width, initial-scale=1.0, minimum-scale=1.0';

const styleSheet = (rules: StyleRules) =>
  rules.map(([selector, declarations]) => `${selector} { ${declarations.join('; ')}; }`).join('\n');

const ARTICLE_STYLE_SHEET = styleSheet(ARTICLE_STYLE_RULES);
const FIT_STYLE_SHEET = styleSheet(FIT_STYLE_RULES);
const DARK_STYLE_SHEET = styleSheet(DARK_STYLE_RULES);

export interface ArticlePageOptions {
  /** The article's text size, on the root font size (the template's sizes are relative to it). Default "Default". */
  textSize?: TextSize;
  /** The palette, as the app resolved the reader's theme. Default light (the template's colours). */
  dark?: boolean;
  /**
   * With the page script: find in the article, the contents and the reader's place (see pageMain.ts);
   * `place` is where it opens, unless the words of a search are marked, which it opens at instead; `section`
   * (an element's id or name, from an address's `#name`) wins over `place` where the page has it.
   */
  script?: {
    place?: Place;
    section?: string;
    secret?: string;
    changes?: readonly BlockChange[];
    /** The article's highlights, marked by the page script; `atHighlight` (an id) is where the page opens. */
    highlights?: readonly PageHighlight[];
    atHighlight?: number;
  };
  /** The nonce of the page's scripts; a fresh random one when left out (tests give their own). */
  nonce?: string;
  /** Pictures from `https:` addresses load (a build setting, off by default): `data:` alone otherwise. */
  remotePictures?: boolean;
  /** The article's figures as stored, by hash: each `figure:` reference becomes its picture. */
  figures?: ReadonlyMap<string, FigureRecord>;
}

// JSON in a double-quoted attribute.
const attributeSafe = (json: string) => json.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page's policy, first in its head: no script but the page's own (by its nonce), no request out
 * of the page (pictures from `data:` only, `https:` too where the build allows remote pictures), no
 * frames, no forms, no base address. Styles inline, as the template and the articles write them.
 */
export function pagePolicy(nonce: string, remotePictures = false): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    `img-src data:${remotePictures ? ' https:' : ''}`,
    "connect-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * The article's HTML goes in as stored, unescaped (the app sanitized it when it stored it, and the
 * page's policy lets no script of it run). A missing (NULL) article body gives an empty page.
 * With `highlight` (the words of a search), the page script marks the words of the text that match it,
 * as the search matches them, on the page's own text nodes, and opens the page at the first.
 */
export function articlePage(
  html: string | null | undefined,
  highlight?: string,
  options: ArticlePageOptions = {},
): string {
  const nonce = options.nonce ?? randomSecret();
  let body = html ?? '';
  if (body.includes('figure:')) body = withFigures(body, options.figures ?? new Map());
  const scale = TEXT_SCALE[options.textSize ?? 'Default'];
  let added = `${FIT_STYLE_SHEET}\nhtml { font-size: ${scale}%; }`;
  if (options.dark) added += `\n${DARK_STYLE_SHEET}`;
  const changes = options.script?.changes;
  if (changes?.length) added += `\n${changeStyleSheet(options.dark === true)}`;
  added += `\n${highlightStyleSheet(options.dark === true)}`;
  const place = options.script?.place;
  const section = options.script?.section;
  const secret = options.script?.secret;
  const hit = highlight ? highlight.slice(0, 200) : undefined;
  const config = {
    ...(place ? { place } : {}),
    ...(section ? { section } : {}),
    ...(secret ? { secret } : {}),
    ...(hit ? { hit } : {}),
    ...(changes?.length ? { changes } : {}),
    ...(options.script?.highlights?.length ? { highlights: options.script.highlights } : {}),
    ...(options.script?.atHighlight !== undefined ? { atHighlight: options.script.atHighlight } : {}),
  };
  // In the head: no markup of the article (an unclosed comment or script) can swallow it. Its text is the
  // same on every page, so the web app's policy admits it by its hash; the page's start rides beside it.
  const script = `<script nonce="${nonce}" ${START_ATTRIBUTE}="${attributeSafe(JSON.stringify(config))}">${PAGE_SCRIPT}</script>`;
  return (
    '<html lang="en">' +
    '<head>' +
    `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(nonce, options.remotePictures)}">` +
    '<meta charset="UTF-8">' +
    '<title>Page One</title>' +
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<style type="text/css">\n${ARTICLE_STYLE_SHEET}\n${added}\n</style>` +
    script +
    '</head>' +
    '<body>' +
    body +
    '</body></html>'
  );
}
