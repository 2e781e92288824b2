// What is drawn, read from screenshots: in dark no large area glares, on any screen, and the home title
// picture's text meets AA in both themes (the picture and what is behind it are part of the shot).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { articleFrame, waitForHome } from '../app';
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
  const frame = await articleFrame(page);
  const inFrame = await frame.evaluate(() =>
    [...document.images].map((img) => {
      const r = img.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return frameBox ? inFrame.map((r) => ({ ...r, x: r.x + frameBox.x, y: r.y + frameBox.y })) : [];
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

/** Every screen of one build, at one size, in dark: the brightest large area of each, and of its pictures. */
async function darkTour(build: Build, size: Size, asked: Asked): Promise<Figures[]> {
  const ctx = await context(size, 'dark', asked);
  const figures: Figures[] = [];
  const glare: string[] = [];
  try {
    await tour(ctx, build, async (screen, page) => {
      const pictures = screen.startsWith('article') ? await pictureBoxes(page) : [];
      const pixels = await shot(page, `${build} ${size} ${screen}`);
      // Outside the pictures, the theme's ceiling; with them, nothing brighter than a dimmed picture.
      const area = brightestArea(pixels, AREA_PX, pictures);
      const withPictures = pictures.length ? brightestArea(pixels, AREA_PX) : area;
      // A picture's own pixels, where nothing (a menu, a sheet) is drawn over it.
      const picture =
        screen === 'article' && pictures.length
          ? Math.max(...pictures.map((r) => brightestPixel(pixels, r)))
          : undefined;
      figures.push({ screen, brightest: area.luminance, picture });
      if (area.luminance > DARK_CEILING) glare.push(`${screen}: ${greyOf(area.luminance)} at (${area.x}, ${area.y})`);
      if (withPictures.luminance > PICTURE_CEILING)
        glare.push(`${screen}: ${greyOf(withPictures.luminance)} at (${withPictures.x}, ${withPictures.y}), a picture`);
      if (picture !== undefined && picture > PICTURE_CEILING) glare.push(`${screen}: a picture at ${greyOf(picture)}`);
    });
  } finally {
    await ctx.close();
  }
  console.log(
    `${build} ${size} dark (${asked}): ` +
      figures
        .map(
          (f) =>
            `${f.screen} ${greyOf(f.brightest)}${f.picture === undefined ? '' : ` (picture ${greyOf(f.picture)})`}`,
        )
        .join(', '),
  );
  assert.deepEqual(glare, [], `${build}, ${size}: large areas brighter than ${greyOf(DARK_CEILING)} in dark`);
  return figures;
}

for (const build of ['android', 'ios'] as const) {
  describe(`what is drawn (${build} build)`, () => {
    test('dark at phone size, from the browser, and on a desktop, from the "Dark" setting: no large area glares', async () => {
      await Promise.all([darkTour(build, 'phone', 'preference'), darkTour(build, 'desktop', 'setting')]);
    });

    test('the title picture on home meets AA in light and dark, at phone size and on a desktop', async () => {
      const cases: [Size, Scheme][] = [
        ['phone', 'light'],
        ['desktop', 'light'],
        ['phone', 'dark'],
        ['desktop', 'dark'],
      ];
      const found = await Promise.all(
        cases.map(async ([size, scheme]) => {
          const ctx = await context(size, scheme, 'preference');
          try {
            const page = await ctx.newPage();
            await page.goto(appUrls()[build]);
            await waitForHome(page);
            await page.waitForTimeout(300);
            const { said, under } = await titleContrast(page);
            return { said: `${size} ${scheme}: ${said}`, under: under.map((u) => `${size} ${scheme}: ${u}`) };
          } finally {
            await ctx.close();
          }
        }),
      );
      console.log(`${build} title picture: ${found.map((f) => f.said).join('; ')}`);
      assert.deepEqual(
        found.flatMap((f) => f.under),
        [],
        "the title picture's text under AA",
      );
    });
  });
}
