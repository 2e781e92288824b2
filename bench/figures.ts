// npm run bench:figures
// What figures cost: the content build and a content update with 500 figures of about 200 KB
// (50 articles of 10 figures each, added to the sample content) beside the same 50 articles without
// them; and the size of the database the build writes.
import './nodeStubs';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';

import type { Release } from '../server/releases';
import { writeSignedRelease } from '../tools/publish/signing';
import { releaseFigure } from '../tools/publish/publish';
import { createApi } from '../src/data/update/api';
import { createContentUpdate } from '../src/data/update/contentUpdate';
import { databaseIdle, freshDatabase } from '../test/dbFixture';
import { writeContentDatabase } from '../tools/content/contentDatabase';
import { loadContent, type Content } from '../tools/content/loadContent';
import { freePort, startReleaseServer } from './updateRelease';

/**
 * Keep this a multiple of PER_ARTICLE. With 505, the loop in contentDir would run 51 times and its
 * last article would name photos 500 to 509, of which only the first five exist.
 */
const FIGURES = 500;
const PER_ARTICLE = 10;
const FIRST_ID = 9001;
const ROOT = path.join(__dirname, '..');

/** A photograph's stand-in: a gradient under noise, about 200 KB as JPEG. */
async function photo(i: number): Promise<Buffer> {
  const width = 840;
  const height = 630;
  const pixels = Buffer.alloc(width * height * 3);
  // Seeded from the index, so photo i has the same pixels on every run and figures from two runs
  // compare.
  let seed = i + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed a non-negative 31-bit number, so the noise taken from its upper
      // bits lies between 0 and 63.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = (y * width + x) * 3;
      const noise = (seed >> 16) % 64;
      // Gradient and noise together stay below 192, so no channel wraps past 255. At x = 420 the
      // gradient is 63.75; with noise 10 the byte stored is 73, the fraction dropped.
      pixels[at] = (x * 255) / width / 2 + noise;
      pixels[at + 1] = (y * 255) / height / 2 + noise;
      pixels[at + 2] = ((i * 37) % 128) + noise;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The sample content with 50 articles more, with their figures or without. */
async function contentDir(base: string, withFigures: boolean, photos: Buffer[]): Promise<string> {
  const dir = path.join(base, withFigures ? 'with' : 'without');
  fs.cpSync(path.join(ROOT, 'content'), dir, { recursive: true });
  // Both folders get the photos; only the articles' html differs. The copied sample must bring the
  // figures folder, as nothing here creates it.
  photos.forEach((bytes, i) => fs.writeFileSync(path.join(dir, 'figures', `photo-${i}.jpg`), bytes));
  for (let a = 0; a < FIGURES / PER_ARTICLE; a++) {
    // Article a takes ten consecutive photos: a = 3 shows 30 to 39. Without figures, each caption
    // stays as a paragraph, so both variants have the same number of articles and the same caption
    // words.
    const figures = Array.from({ length: PER_ARTICLE }, (_, k) => a * PER_ARTICLE + k).map((n) =>
      withFigures
        ? `<figure><img src="figures/photo-${n}.jpg" alt="Photograph ${n}"><figcaption>Figure ${n}</figcaption></figure>`
        : `<p>Figure ${n}</p>`,
    );
    fs.writeFileSync(
      path.join(dir, 'articles', `${FIRST_ID + a}-gallery-${a}.html`),
      `<!-- title: Gallery ${a} -->\n<p>Pictures of case ${a}.</p>\n${figures.join('\n')}\n`,
    );
  }
  return dir;
}

const ms = (from: number) => Math.round(performance.now() - from);
/**
 * A megabyte is 2 ** 20 bytes here: 1,572,864 bytes print as 1.5.
 */
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

/**
 * The time covers loading the folder and writing the database, but not reading the file's size.
 */
async function build(dir: string, out: string): Promise<{ content: Content; ms: number; bytes: number }> {
  const start = performance.now();
  const content = await loadContent(dir);
  writeContentDatabase(out, content);
  return { content, ms: ms(start), bytes: fs.statSync(out).size };
}

/**
 * The release number doubles as the marker. Content without figures gets no figures key at all,
 * rather than an empty list.
 */
const asRelease = (c: Content, release: number): Release => ({
  release,
  marker: release,
  nav: c.nav,
  articles: c.articles,
  ...(c.figures.length > 0 && {
    figures: c.figures.map(releaseFigure),
  }),
});

/** A device at the sample content updated to `to`: the time, and the database file's size after. */
async function update(base: string, from: Content, to: Content, name: string): Promise<{ ms: number; bytes: number }> {
  // The name keeps the two updates' releases apart; mkdirSync throws if the same name is used
  // twice.
  const dir = path.join(base, `releases-${name}`);
  fs.mkdirSync(dir);
  writeSignedRelease(dir, asRelease(from, 1));
  writeSignedRelease(dir, asRelease(to, 2));
  const server = startReleaseServer(dir, await freePort());
  try {
    await server.ready;
    // The device starts with the same content as the server's release 1, so the update measured is
    // the step from 1 to 2.
    const fixture = freshDatabase({ content: asRelease(from, 1) });
    try {
      const flow = createContentUpdate({
        db: fixture.db,
        api: createApi((u, init) => fetch(u, init), 'device'),
        profile: { name: 'android' },
        settings: { contentServerUrl: server.url },
      });
      const start = performance.now();
      const outcome = await flow.updateDB();
      const took = ms(start);
      // Without this check, an update that changed nothing would be reported as a very fast one.
      if (outcome.result !== 'applied') throw new Error(`the update ${name} was not applied`);
      // Awaited after the time is taken, so it adds nothing to the figure, and before the file's
      // size is read.
      await databaseIdle();
      return { ms: took, bytes: fs.statSync(fixture.file).size };
    } finally {
      fixture.dispose();
    }
  } finally {
    server.child.kill();
  }
}

async function main(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-figures-'));
  const quiet = console.log;
  try {
    // Each call fills its pixel buffer of 1,587,600 bytes before it returns a promise, so all 500
    // are filled before any result is taken up. Raising FIGURES raises peak memory accordingly.
    const photos = await Promise.all(Array.from({ length: FIGURES }, (_, i) => photo(i)));
    const average = photos.reduce((n, p) => n + p.length, 0) / photos.length;
    quiet(`${FIGURES} source figures, ${Math.round(average / 1024)} KB each on average (${mb(average * FIGURES)} MB)`);
    const without = await contentDir(base, false, photos);
    const withFigures = await contentDir(base, true, photos);
    const sample = await loadContent(path.join(ROOT, 'content'));

    const plain = await build(without, path.join(base, 'without.db'));
    const full = await build(withFigures, path.join(base, 'with.db'));
    // Summed from what loadContent returned, not from the photos written. Base64 turns 3 bytes
    // into 4 characters, so 90 MB of bytes would be 120 MB.
    const stored = full.content.figures.reduce((n, f) => n + f.bytes.length, 0);
    quiet(`content build, 50 articles without figures: ${plain.ms} ms, database ${mb(plain.bytes)} MB`);
    quiet(
      `content build, the same with ${full.content.figures.length} figures: ${full.ms} ms, database ${mb(full.bytes)} MB ` +
        `(figures stored: ${mb(stored)} MB of bytes, ${mb((stored * 4) / 3)} MB as base64)`,
    );

    // The app's own logging (open, close) would drown the figures.
    console.log = () => undefined;
    // Both updates start from the same sample, so they differ only in the content they bring.
    const updatePlain = await update(base, sample, plain.content, 'plain');
    const updateFull = await update(base, sample, full.content, 'figures');
    console.log = quiet;
    quiet(
      `update adding the 50 articles without figures: ${updatePlain.ms} ms, device database ${mb(updatePlain.bytes)} MB`,
    );
    quiet(
      `update adding them with their ${full.content.figures.length} figures: ${updateFull.ms} ms, device database ${mb(updateFull.bytes)} MB`,
    );
  } finally {
    // Restored here too, since a failed update would otherwise leave console.log silenced.
    console.log = quiet;
    fs.rmSync(base, { recursive: true, force: true });
  }
}

void main();
