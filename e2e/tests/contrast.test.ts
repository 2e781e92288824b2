// What is drawn, read from screenshots: in dark no large area glares, on any screen, and the home title
// picture's text meets AA in both themes (the picture and what is behind it are part of the shot).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import { inArticleFrame } from '../app';
import { tour } from '../tour';
import { brightestArea, brightestPixel, decodePng, greyOf, textContrast, type Pixels, type Rect } from '../pixels';

let browser: Browser;
browserForFile((b) => (browser = b));

type Build = 'android' | 'ios';
type Scheme = 'light' | 'dark';
/** How the dark theme is asked for: the browser's preference, or the app's own setting over a light browser. */
type Asked = 'preference' | 'setting';

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
type Size = keyof typeof SIZES;

/** A square this wide, or wider, counts as a large area. */
const AREA_PX = 48;
/** In dark no large area is brighter than this mean luminance (about #767676). */
const DARK_CEILING = 0.18;
/** Pictures in an article keep their colours, dimmed: their white at most this luminance (about #c4c4c4). */
const PICTURE_CEILING = 0.56;

// Where the text lies in the title picture's own 1050 x 300 drawing (tools/images/make-images.mjs).
const TITLE_PICTURE = { width: 1050, height: 300 };
const TITLE_LINES: Record<string, Rect> = {
  'Quarn Handbook': { x: 300, y: 96, width: 680, height: 52 },
  'Neurocritical care reference': { x: 300, y: 203, width: 560, height: 38 },
};

interface Figures {
  screen: string;
  brightest: number;
  picture?: number;
}

async function context(size: Size, scheme: Scheme, asked: Asked): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: SIZES[size],
    deviceScaleFactor: 1,
    colorScheme: scheme === 'dark' && asked === 'preference' ? 'dark' : 'light',
  });
  const stored = scheme === 'dark' && asked === 'setting' ? 'Dark' : null;
  await ctx.addInitScript((theme) => {
    if (window !== window.top) return;
    if (window.localStorage.getItem('isFirstLaunch') === null) window.localStorage.setItem('isFirstLaunch', 'true');
    if (theme && window.localStorage.getItem('theme') === null) window.localStorage.setItem('theme', theme);
  }, stored);
  return ctx;
}

// With E2E_SHOTS_DIR set, each screenshot of the dark tours is kept there, to look at.
const keepIn = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name?: string): Promise<Pixels> {
  const png = await page.screenshot();
  if (keepIn && name) {
    mkdirSync(keepIn, { recursive: true });
    writeFileSync(join(keepIn, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`), png);
  }
  return decodePng(png);
}

/** The boxes of the article's pictures, on the screen. */
async function pictureBoxes(page: Page): Promise<Rect[]> {
  const frameBox = await page.locator('iframe').filter({ visible: true }).first().boundingBox();
  const inFrame = await inArticleFrame(page, (frame) =>
    frame.evaluate(() =>
      [...document.images].map((img) => {
        const r = img.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    ),
  );
  return frameBox ? inFrame.map((r) => ({ ...r, x: r.x + frameBox.x, y: r.y + frameBox.y })) : [];
}

const sameBoxes = (a: Rect[], b: Rect[]) =>
  a.length === b.length &&
  a.every((r, i) =>
    ['x', 'y', 'width', 'height'].every((k) => Math.abs(r[k as keyof Rect] - b[i]![k as keyof Rect]) < 1),
  );

/**
 * A screenshot with the article's pictures where they were when it was taken: the page may still move under
 * it (a late layout, the reader's place), and a box measured before a move would read the text beside it.
 */
async function steadyShot(
  page: Page,
  withPictures: boolean,
  name: string,
): Promise<{ pictures: Rect[]; pixels: Pixels }> {
  if (!withPictures) return { pictures: [], pixels: await shot(page, name) };
  for (let attempt = 0; attempt < 10; attempt++) {
    const before = await pictureBoxes(page);
    const pixels = await shot(page, name);
    const after = await pictureBoxes(page);
    if (sameBoxes(before, after)) return { pictures: after, pixels };
    await page.waitForTimeout(200);
  }
  throw new Error(`${name}: the article's pictures kept moving`);
}

/** The title picture's drawing on the screen: drawn whole (contain) in the middle of its box. */
async function titlePicture(page: Page): Promise<Rect> {
  const box = await page.evaluate(() => {
    const el = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('header_home_image'),
    );
    const r = el?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  assert.ok(box, 'the title picture is on the home screen');
  const scale = Math.min(box.width / TITLE_PICTURE.width, box.height / TITLE_PICTURE.height);
  return {
    x: box.x + (box.width - TITLE_PICTURE.width * scale) / 2,
    y: box.y + (box.height - TITLE_PICTURE.height * scale) / 2,
    width: TITLE_PICTURE.width * scale,
    height: TITLE_PICTURE.height * scale,
  };
}

/** Each line of the title picture with its contrast as drawn, and those under AA's 4.5:1. */
async function titleContrast(page: Page): Promise<{ said: string; under: string[] }> {
  const drawn = await titlePicture(page);
  const scale = drawn.width / TITLE_PICTURE.width;
  const pixels = await shot(page);
  const said: string[] = [];
  const under: string[] = [];
  for (const [line, r] of Object.entries(TITLE_LINES)) {
    const ratio = textContrast(pixels, {
      x: drawn.x + r.x * scale,
      y: drawn.y + r.y * scale,
      width: r.width * scale,
      height: r.height * scale,
    });
    said.push(`"${line}" ${ratio.toFixed(2)}:1`);
    if (ratio < 4.5) under.push(`"${line}" at ${ratio.toFixed(2)}:1`);
  }
  return { said: said.join(', '), under };
}

/**
 * Every screen of one build, at one size, in one theme, each screenshot read: in dark the brightest large area
 * of each screen and of its pictures; in both, the title picture's contrast on home (and after the update).
 */
async function screens(build: Build, size: Size, scheme: Scheme, asked: Asked): Promise<string[]> {
  const ctx = await context(size, scheme, asked);
  const figures: Figures[] = [];
  const faults: string[] = [];
  const titles: string[] = [];
  try {
    await tour(ctx, build, async (screen, page) => {
      if (screen.startsWith('home')) {
        const { said, under } = await titleContrast(page);
        titles.push(`${screen} ${said}`);
        faults.push(...under.map((u) => `${screen}: ${u} in the title picture, under AA's 4.5:1`));
      }
      if (scheme === 'light') {
        await shot(page, `${build} ${size} light ${screen}`);
        return;
      }
      const { pictures, pixels } = await steadyShot(
        page,
        screen.startsWith('article'),
        `${build} ${size} dark ${screen}`,
      );
      // Outside the pictures, the theme's ceiling; with them, nothing brighter than a dimmed picture.
      const area = brightestArea(pixels, AREA_PX, pictures);
      const withPictures = pictures.length ? brightestArea(pixels, AREA_PX) : area;
      // A picture's own pixels, where nothing (a menu, a sheet) is drawn over it.
      const picture =
        screen === 'article' && pictures.length
          ? Math.max(...pictures.map((r) => brightestPixel(pixels, r)))
          : undefined;
      figures.push({ screen, brightest: area.luminance, picture });
      if (area.luminance > DARK_CEILING)
        faults.push(`${screen}: ${greyOf(area.luminance)} at (${area.x}, ${area.y}), over ${greyOf(DARK_CEILING)}`);
      if (withPictures.luminance > PICTURE_CEILING)
        faults.push(
          `${screen}: ${greyOf(withPictures.luminance)} at (${withPictures.x}, ${withPictures.y}), a picture`,
        );
      if (picture !== undefined && picture > PICTURE_CEILING) faults.push(`${screen}: a picture at ${greyOf(picture)}`);
    });
  } finally {
    await ctx.close();
  }
  const where = `${build} ${size} ${scheme}${scheme === 'dark' ? ` (${asked})` : ''}`;
  if (figures.length)
    console.log(
      `${where}, brightest large area: ` +
        figures
          .map(
            (f) =>
              `${f.screen} ${greyOf(f.brightest)}${f.picture === undefined ? '' : ` (picture ${greyOf(f.picture)})`}`,
          )
          .join(', '),
    );
  console.log(`${where}, title picture: ${titles.join('; ')}`);
  return faults.map((f) => `${where}: ${f}`);
}

for (const build of ['android', 'ios'] as const) {
  describe(`what is drawn (${build} build)`, () => {
    test('every screen in dark and light, at phone size and on a desktop: no large area glares in dark, the title picture at AA', async () => {
      // Dark from the browser's preference at phone size, from the "Dark" setting over a light browser on a desktop.
      const faults = await Promise.all([
        screens(build, 'phone', 'dark', 'preference'),
        screens(build, 'desktop', 'dark', 'setting'),
        screens(build, 'phone', 'light', 'preference'),
        screens(build, 'desktop', 'light', 'preference'),
      ]);
      assert.deepEqual(faults.flat(), []);
    });
  });
}
