/** @jest-environment node */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import { figureHashes } from '../../src/data/db/figureTables';
import { buildContent, ContentSourceError } from './build';
import { MAX_FIGURE_SIDE } from './figures';

/**
 * Runs the whole content build against small throwaway folders and checks what comes out: either
 * the list of problems or the rows stored in the database. `fixture` writes a folder with two
 * articles and their picture files, `build` turns that folder into a plain result, and the tests
 * compare the result with exact lines, sizes and html. The pictures are made in code, so their
 * size, colour and compressibility are known. `roots` is the one piece of shared state: `fixture`
 * adds each folder to it and the hook after the last test deletes them.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/**
 * The targets 10 and 20 match the number prefixes of the article files that `fixture` writes, so
 * the three must change together.
 */
const NAV = 'page 1 Basics\n  11 A -> 10\n  12 B -> 20\n';

/** A content folder whose two articles have these bodies, with these files in figures/. */
function fixture(bodies: [string, string], figures: Record<string, Buffer | string>): string {
  // A fresh folder per call keeps one test's pictures and `out.db` away from another's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-fig-'));
  roots.push(dir);
  fs.mkdirSync(path.join(dir, 'articles'));
  fs.mkdirSync(path.join(dir, 'figures'));
  fs.writeFileSync(path.join(dir, 'nav.txt'), NAV);
  fs.writeFileSync(path.join(dir, 'update-marker.txt'), '3\n');
  fs.writeFileSync(path.join(dir, 'articles', '10-a.html'), `<!-- title: A -->\n<p>first</p>\n${bodies[0]}\n`);
  fs.writeFileSync(path.join(dir, 'articles', '20-b.html'), `<!-- title: B -->\n${bodies[1]}\n`);
  for (const [name, bytes] of Object.entries(figures)) fs.writeFileSync(path.join(dir, 'figures', name), bytes);
  return dir;
}

async function build(dir: string) {
  const out = path.join(dir, 'out.db');
  try {
    await buildContent(dir, out, { requiredPages: [] });
  } catch (e) {
    // Only a refusal of the content becomes a result; any other error is rethrown, so a crash
    // can't pass for a reported problem. A refused build has no `figures` or `html`, hence the `!`
    // where the tests read them.
    if (e instanceof ContentSourceError) return { problems: [...e.problems] };
    throw e;
  }
  const db = new Database(out, { readonly: true });
  try {
    return {
      problems: [],
      figures: db.prepare('SELECT hash, type, width, height, drawing, length(data) AS chars FROM figures').all() as {
        hash: string;
        type: string;
        width: number;
        height: number;
        drawing: number;
        /**
         * Length of the stored data in characters, not picture bytes; the SVG test compares it
         * with a base64 length for that reason.
         */
        chars: number;
      }[],
      html: db.prepare('SELECT id, html FROM articles ORDER BY id').all() as { id: number; html: string }[],
    };
  } finally {
    db.close();
  }
}

const png = (width: number, height: number, colour = { r: 200, g: 40, b: 40 }) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
/** Noise a compressor cannot shrink: a photograph's worst case. */
const noise = (width: number, height: number) => {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  // A fixed seed gives the same pixels on every run. The mask keeps 31 bits for the next step,
  // while the shift affects only the value written, of which the buffer keeps the low 8 bits: the
  // first step gives 1282168116, shifted 19564, stored as 108.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
};

const SVG = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 50" width="100" height="50">
  <!-- a comment the minifier drops -->
  <rect x="5" y="5" width="90" height="40" fill="none" stroke="black"/>
  ${inner}
</svg>`;

describe('picture files in articles', () => {
  it.each([
    [
      'a missing file',
      '<img src="figures/none.png" alt="x">',
      {},
      '10-a.html:3: figures/none.png: no such file in figures/',
    ],
    [
      'no alt',
      '<img src="figures/a.svg">',
      { 'a.svg': SVG('') },
      '10-a.html:3: figures/a.svg: the picture has no alt text',
    ],
    ['a blank alt', '<img src="figures/a.svg" alt="  ">', { 'a.svg': SVG('') }, 'no alt text'],
    [
      'an object with no text',
      '<object data="figures/a.svg"></object>',
      { 'a.svg': SVG('') },
      'the object has no text',
    ],
    [
      'an object outside figures/',
      '<object data="images/gin.svg">GIN</object>',
      {},
      '10-a.html:3: <object data="images/gin.svg">: a picture file must be in figures/',
    ],
    ['a path out of figures/', '<img src="figures/../nav.txt" alt="x">', {}, 'must be inside figures/'],
    [
      'a kind not taken',
      '<img src="figures/a.gif" alt="x">',
      { 'a.gif': 'GIF89a' },
      'a picture is a .png, .jpg, .webp or .svg file',
    ],
    [
      'a broken PNG',
      '<img src="figures/b.png" alt="x">',
      { 'b.png': Buffer.from('\x89PNG\r\n\x1a\n broken', 'latin1') },
      '10-a.html:3: figures/b.png: the picture does not decode',
    ],
    ['a JPEG named .png', '<img src="figures/j.png" alt="x">', { 'j.png': 'jpeg' }, 'not the png its name says'],
    [
      'an SVG with script',
      '<img src="figures/s.svg" alt="x">',
      { 's.svg': SVG('<script>alert(1)</script>') },
      'figures/s.svg: the SVG holds <script> (runs script)',
    ],
    [
      'an SVG with a handler',
      '<img src="figures/s.svg" alt="x">',
      { 's.svg': SVG('<rect onclick="x()" width="1" height="1"/>') },
      'onclick (runs script)',
    ],
    [
      'an SVG that loads a picture from outside',
      '<img src="figures/s.svg" alt="x">',
      { 's.svg': SVG('<image href="https://example.org/a.png" width="9" height="9"/>') },
      'refers outside the picture',
    ],
    [
      'an SVG that loads a style from outside',
      '<img src="figures/s.svg" alt="x">',
      { 's.svg': SVG('<style>@import url(https://example.org/a.css);</style>') },
      '<style> loads from outside',
    ],
    [
      'an SVG that does not parse',
      '<img src="figures/s.svg" alt="x">',
      { 's.svg': '<svg><rect></svg>' },
      'the SVG does not parse',
    ],
  ])('refuses %s, with file and line', async (_, body, figures, message) => {
    const given: Record<string, Buffer | string> = {};
    for (const [name, v] of Object.entries(figures as Record<string, string | Buffer>)) {
      // The word 'jpeg' in a row stands for real JPEG bytes. They are made here because the table
      // is built synchronously and sharp encodes asynchronously. Under the name `j.png` the bytes
      // decode well, so the refusal comes from the format not matching the extension.
      given[name] =
        v === 'jpeg'
          ? await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
              .jpeg()
              .toBuffer()
          : v;
    }
    const { problems } = await build(fixture([body, '<p>b</p>'], given));
    // An object outside figures/ is also one the sanitizer would take out: said twice, on the same line.
    expect(problems).toEqual(
      body.startsWith('<object data="images')
        ? [expect.stringContaining(message), expect.any(String)]
        : [expect.stringContaining(message)],
    );
  });

  it('refuses a 12 MB photograph before decoding it', async () => {
    // 2100 × 2100 × 3 is 13,230,000 bytes, and level 0 leaves them uncompressed, so the file comes
    // to about 12.6 MB, over the limit of 10.
    const photo = await noise(2100, 2100).png({ compressionLevel: 0 }).toBuffer();
    expect(photo.length).toBeGreaterThan(11.5 * 1024 * 1024);
    const { problems } = await build(fixture(['<img src="figures/p.png" alt="a photo">', ''], { 'p.png': photo }));
    expect(problems).toEqual([
      expect.stringMatching(/10-a\.html:3: figures\/p\.png: 1\d\.\d MB; a picture file may be at most 10 MB$/),
    ]);
  });

  it('stores a picture two articles use once, phone-sized, and points both articles at it', async () => {
    // The long side shrinks from 2000 to 1600, a factor of 0.8, so 1500 becomes the 1200 expected
    // below.
    const big = await noise(2000, 1500).jpeg({ quality: 90 }).toBuffer();
    const dir = fixture(
      [
        '<img src="figures/photo.jpg" alt="a photo">',
        '<figure><img alt="the same photo" src="figures/photo.jpg"></figure>',
      ],
      { 'photo.jpg': big },
    );
    const built = await build(dir);
    expect(built.problems).toEqual([]);
    expect(built.figures).toEqual([
      expect.objectContaining({
        width: MAX_FIGURE_SIDE,
        height: 1200,
        drawing: 0,
        type: expect.stringMatching(/^image\/(webp|jpeg)$/),
      }),
    ]);
    const [a, b] = built.html!;
    expect(figureHashes(a!.html)).toEqual([built.figures![0]!.hash]);
    expect(figureHashes(b!.html)).toEqual([built.figures![0]!.hash]);
    // Comparing the whole string shows that only the `src` attribute was replaced: the `alt`
    // before it and the surrounding `<figure>` stay as written.
    expect(b!.html).toBe(`<figure><img alt="the same photo" src="figure:${built.figures![0]!.hash}"></figure>`);
    expect(a!.html).not.toContain('figures/');
    // Encoding a photograph in two formats takes seconds on a loaded machine.
  }, 20_000);

  it('keeps a small picture its size, marks a mostly white one a drawing, and keeps an SVG as SVG, minified', async () => {
    // White has a darkest channel of 255, above the threshold of 235, so every sampled pixel
    // counts as white and the picture is a drawing. The red one's darkest channel is 40, so none
    // do.
    const white = await png(300, 200, { r: 255, g: 255, b: 255 });
    const red = await png(300, 200);
    const svg = SVG('<path d="M10 10 L 90 40" stroke="#a03338"/><use href="#r"/>');
    const dir = fixture(
      [
        '<img src="figures/white.png" alt="a chart">\n<img src="figures/red.png" alt="red">',
        // An object over several lines: the lines after it keep their numbers.
        '<object data="figures/d.svg" type="image/svg+xml">\n  A line drawing\n</object>\n<script>x</script>',
      ],
      { 'white.png': white, 'red.png': red, 'd.svg': svg },
    );
    // The script is still refused, on the line it is on in the file.
    expect((await build(dir)).problems).toEqual([expect.stringContaining('20-b.html:5: <script> (runs script)')]);
    fs.writeFileSync(
      path.join(dir, 'articles', '20-b.html'),
      '<!-- title: B -->\n<object data="figures/d.svg" type="image/svg+xml">\n  A line drawing\n</object>\n',
    );
    const built = await build(dir);
    expect(built.problems).toEqual([]);
    // Keyed by type and drawing flag together, so the two rasters stay apart even if both end up
    // as WebP. Two figures with the same pair would collapse and fail the count of 3.
    const byDrawing = Object.fromEntries(built.figures!.map((f) => [`${f.type} ${f.drawing}`, f]));
    expect(Object.keys(byDrawing)).toHaveLength(3);
    expect(Object.keys(byDrawing)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^image\/(png|webp) 1$/),
        expect.stringMatching(/^image\/(jpeg|webp) 0$/),
        'image/svg+xml 1',
      ]),
    );
    const rasters = built.figures!.filter((f) => f.type !== 'image/svg+xml');
    expect(rasters.map((f) => [f.width, f.height])).toEqual([
      [300, 200],
      [300, 200],
    ]);
    const stored = built.figures!.find((f) => f.type === 'image/svg+xml')!;
    expect(stored).toMatchObject({ width: 100, height: 50 });
    expect(stored.chars).toBeLessThan(Buffer.from(svg).toString('base64').length);
    // The two newlines are the breaks from inside the object, kept after the new tag. The alt is
    // the object's inner text with its whitespace collapsed and trimmed.
    expect(built.html![1]!.html).toBe(`<img src="figure:${stored.hash}" alt="A line drawing">\n\n`);
  });
});
