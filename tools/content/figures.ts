// Picture files beside the articles (content/figures/): found in an article's html, checked, made
// phone-sized and stored once by the hash of their bytes. The article then names the hash
// (`src="figure:<hash>"`), which the app turns into the picture at display time.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { html as htmlSpec, type DefaultTreeAdapterTypes } from 'parse5';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { optimize, type CustomPlugin } from 'svgo';

import { parseArticle } from '../../src/data/articleSanitizer/sanitizeArticle';
import { FIGURE_SCHEME, type FigureRecord, type FigureType } from '../../src/data/db/figureTables';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;

export const FIGURES_DIR = 'figures';
/** The largest picture file the build takes. */
export const MAX_FIGURE_BYTES = 10 * 1024 * 1024;
/** The long side of a phone-sized picture, in pixels. */
export const MAX_FIGURE_SIDE = 1600;
const EXTENSIONS = new Map([
  ['.png', 'png'],
  ['.jpg', 'jpeg'],
  ['.jpeg', 'jpeg'],
  ['.webp', 'webp'],
  ['.svg', 'svg'],
]);

/** A picture file named by an article, where its tag is. */
export interface FigureUse {
  /** As written after `figures/`, e.g. `gin.svg`. */
  name: string;
  alt: string;
  /** The line of its tag, 1 = the fragment's first. */
  line: number;
  /** The text its reference takes in the html: the `src` attribute, or a whole `<object>`. */
  start: number;
  end: number;
  tag: 'img' | 'object';
}

const attribute = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

const isFigureAddress = (address: string) => address.startsWith(`${FIGURES_DIR}/`);

function textOf(node: ParentNode): string {
  return node.childNodes
    .map((c) => ('value' in c && c.nodeName === '#text' ? c.value : 'childNodes' in c ? textOf(c) : ''))
    .join('');
}

/**
 * The figures an article uses: `<img src="figures/…">` and `<object data="….svg">` (as manuals ship
 * their diagrams), whose `alt` is its `aria-label`, else its `title`, else the text inside it.
 * Also the addresses of `<object>`s that name no file under figures/, which the caller refuses.
 */
export function findFigureUses(html: string): { uses: FigureUse[]; strayObjects: { address: string; line: number }[] } {
  const uses: FigureUse[] = [];
  const strayObjects: { address: string; line: number }[] = [];
  // The parser makes an img of an "img" or "image" start tag and an object of an "object" one: without
  // either, there is nothing to read.
  if (!/<(?:im|ob)/i.test(html)) return { uses, strayObjects };
  const walk = (parent: ParentNode) => {
    for (const node of parent.childNodes) {
      if (!('tagName' in node)) continue;
      const at = node.sourceCodeLocation;
      const html = node.namespaceURI === htmlSpec.NS.HTML;
      if (html && node.tagName === 'img' && at) {
        const src = attribute(node, 'src');
        const srcAt = at.attrs?.['src'];
        if (src !== undefined && srcAt && isFigureAddress(src)) {
          uses.push({
            name: src.slice(FIGURES_DIR.length + 1),
            alt: (attribute(node, 'alt') ?? '').trim(),
            line: at.startLine,
            start: srcAt.startOffset,
            end: srcAt.endOffset,
            tag: 'img',
          });
        }
      } else if (html && node.tagName === 'object' && at) {
        const data = attribute(node, 'data') ?? '';
        if (isFigureAddress(data) || /\.svg$/i.test(data)) {
          if (!isFigureAddress(data)) {
            strayObjects.push({ address: data, line: at.startLine });
            continue;
          }
          const alt = (attribute(node, 'aria-label') ?? attribute(node, 'title') ?? textOf(node)).replace(/\s+/g, ' ');
          uses.push({
            name: data.slice(FIGURES_DIR.length + 1),
            alt: alt.trim(),
            line: at.startLine,
            start: at.startOffset,
            end: at.endOffset,
            tag: 'object',
          });
          continue;
        }
      }
      walk(node);
    }
  };
  walk(parseArticle(html, true));
  return { uses, strayObjects };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The html with each use's reference put as `address(use)`: an `img`'s `src` replaced, an
 * `<object>` made an `<img>`. Line breaks the object held are kept, so later lines keep their numbers.
 */
export function rewriteFigureUses(
  html: string,
  uses: readonly FigureUse[],
  address: (use: FigureUse) => string,
): string {
  let out = '';
  let from = 0;
  for (const use of [...uses].sort((a, b) => a.start - b.start)) {
    out += html.slice(from, use.start);
    const src = `src="${escapeAttribute(address(use))}"`;
    if (use.tag === 'img') out += src;
    else {
      const breaks = html.slice(use.start, use.end).split('\n').length - 1;
      out += `<img ${src} alt="${escapeAttribute(use.alt)}">` + '\n'.repeat(breaks);
    }
    from = use.end;
  }
  return out + html.slice(from);
}

/** What the checks before any decoding find wrong with one use (no file, no alt, too big, a kind not taken). */
export function figureUseProblems(contentDir: string, use: FigureUse): string[] {
  const problems: string[] = [];
  const shown = `${FIGURES_DIR}/${use.name}`;
  if (use.alt === '') {
    problems.push(
      use.tag === 'img'
        ? `${shown}: the picture has no alt text (say what it shows in alt="…")`
        : `${shown}: the object has no text to say what it shows (aria-label, title or text inside it)`,
    );
  }
  const file = path.resolve(contentDir, FIGURES_DIR, use.name);
  const figuresDir = path.resolve(contentDir, FIGURES_DIR);
  if (!file.startsWith(figuresDir + path.sep) || use.name.includes('\\')) {
    problems.push(`${shown}: a picture file must be inside ${FIGURES_DIR}/`);
    return problems;
  }
  if (!EXTENSIONS.has(path.extname(use.name).toLowerCase())) {
    problems.push(`${shown}: a picture is a .png, .jpg, .webp or .svg file`);
    return problems;
  }
  let size: number;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    problems.push(`${shown}: no such file in ${FIGURES_DIR}/`);
    return problems;
  }
  if (size > MAX_FIGURE_BYTES) {
    problems.push(`${shown}: ${(size / 1024 / 1024).toFixed(1)} MB; a picture file may be at most 10 MB`);
  }
  return problems;
}

/** A figure ready to store, with what made it. */
export interface PreparedFigure extends FigureRecord {
  /** Bytes as stored. */
  bytes: Buffer;
}

export class FigureRefused extends Error {}

/** The phone-sized figure made from one checked file; throws FigureRefused with the reason. */
export async function prepareFigure(file: string): Promise<PreparedFigure> {
  const source = fs.readFileSync(file);
  const expected = EXTENSIONS.get(path.extname(file).toLowerCase());
  if (expected === 'svg') return prepareSvg(source);
  let meta: Metadata;
  try {
    meta = await sharp(source, { failOn: 'error' }).metadata();
  } catch {
    throw new FigureRefused('the picture does not decode');
  }
  if (meta.format !== expected) {
    throw new FigureRefused(`the file is ${meta.format ?? 'not a picture'}, not the ${expected} its name says`);
  }
  try {
    const resized = () =>
      sharp(source, { failOn: 'error' })
        .rotate()
        .resize({ width: MAX_FIGURE_SIDE, height: MAX_FIGURE_SIDE, fit: 'inside', withoutEnlargement: true });
    const drawing = await mostlyWhite(resized());
    // WebP, and the best of PNG and JPEG for a picture WebP does not make smaller: made at once, each on
    // threads of its own (a drawing's lossless WebP and its PNG are about 60 ms each).
    const [{ data: webp, info }, other] = await Promise.all([
      resized()
        .webp(drawing ? { lossless: true } : { quality: 82 })
        .toBuffer({ resolveWithObject: true }),
      meta.hasAlpha || drawing
        ? resized().png({ compressionLevel: 9, palette: drawing }).toBuffer()
        : resized().jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    ]);
    const [bytes, type]: [Buffer, FigureType] =
      other.length < webp.length
        ? [other, meta.hasAlpha || drawing ? 'image/png' : 'image/jpeg']
        : [webp, 'image/webp'];
    return record(bytes, type, info.width, info.height, drawing);
  } catch (error) {
    if (error instanceof FigureRefused) throw error;
    throw new FigureRefused('the picture does not decode');
  }
}

/** Near-white (or see-through) pixels over half the picture: a line drawing, a chart, a scan of a page. */
async function mostlyWhite(image: Sharp): Promise<boolean> {
  const { data, info } = await image
    .clone()
    .resize(64, 64, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const alpha = data[i + 3]!;
    const light = Math.min(data[i]!, data[i + 1]!, data[i + 2]!);
    if (alpha < 32 || light >= 235) white += 1;
  }
  return white / (data.length / info.channels) >= 0.5;
}

const SVG_NS_HREF = /^(?:xlink:)?href$/;

/** The SVG's content checked (no script, nothing from outside) and minified, as its first and last steps. */
function prepareSvg(source: Buffer): Promise<PreparedFigure> {
  const found: string[] = [];
  const check: CustomPlugin = {
    name: 'figureCheck',
    fn: () => ({
      element: {
        enter(node) {
          const name = node.name.replace(/^svg:/, '');
          if (name === 'script') found.push('<script> (runs script)');
          if (name === 'foreignObject') found.push('<foreignObject> (carries HTML)');
          if (name === 'style' && outside(node.children.map((c) => ('value' in c ? c.value : '')).join(''))) {
            found.push('<style> loads from outside the picture');
          }
          if ((name === 'set' || name === 'animate') && SVG_NS_HREF.test(node.attributes['attributeName'] ?? '')) {
            found.push(`<${name}> sets a link's target`);
          }
          for (const [attr, value] of Object.entries(node.attributes)) {
            if (/^on/i.test(attr)) found.push(`${attr} (runs script)`);
            else if (SVG_NS_HREF.test(attr) || attr === 'src') {
              if (!value.startsWith('#') && !/^data:image\//i.test(value)) {
                found.push(`${attr}="${value.slice(0, 40)}" (refers outside the picture)`);
              }
            } else if (outside(value) && (attr === 'style' || /url\(/i.test(value))) {
              found.push(`${attr} url(…) (loads from outside the picture)`);
            }
          }
        },
      },
    }),
  };
  let data: string;
  try {
    data = optimize(source.toString('utf8'), { multipass: true, plugins: [check, 'preset-default'] }).data;
  } catch {
    return Promise.reject(new FigureRefused('the SVG does not parse'));
  }
  if (found.length > 0) {
    return Promise.reject(new FigureRefused(`the SVG holds ${[...new Set(found)].slice(0, 3).join(', ')}`));
  }
  return sharp(Buffer.from(data))
    .metadata()
    .then(
      (meta) => record(Buffer.from(data), 'image/svg+xml', meta.width ?? 0, meta.height ?? 0, true),
      () => Promise.reject(new FigureRefused('the SVG does not draw')),
    );
}

/** CSS that fetches: `url(` other than to a fragment of the picture itself, or `@import`. */
function outside(css: string): boolean {
  if (/@import/i.test(css)) return true;
  return [...css.matchAll(/url\(\s*['"]?([^'")\s]*)/gi)].some((m) => !(m[1] ?? '').startsWith('#'));
}

function record(bytes: Buffer, type: FigureType, width: number, height: number, drawing: boolean): PreparedFigure {
  return {
    hash: createHash('sha256').update(bytes).digest('hex'),
    type,
    width,
    height,
    drawing,
    data: bytes.toString('base64'),
    bytes,
  };
}

export const figureAddress = (hash: string) => `${FIGURE_SCHEME}${hash}`;
