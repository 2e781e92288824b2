// Figures in the web build: a sample article's figure shown from the stored database with the network
// off, named by its alt text, opened full screen by a tap, zoomed, closed by Back, Escape and
// "Close figure"; and in the dark theme dimmed, with nothing bright wider than the figure.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import {
  articleFrame,
  installedForOffline,
  notePencil,
  openApp,
  openArticle,
  settlesTo,
  tap,
  visibleText,
  waitForHome,
} from '../app';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

async function axeViolations(target: Page | Frame): Promise<unknown> {
  if (!(await target.evaluate('typeof axe !== "undefined"'))) await target.evaluate(AXE);
  return target.evaluate(`axe
    .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
    .then((r) => r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) })))`);
}

let browser: Browser;
browserForFile((b) => (browser = b));

const TILE = 'Neurocritical Care';
const ARTICLE = 'Intracranial pressure';
const ALT = 'Pressure waveform with three peaks per beat, P1 highest, then P2 and P3';

const figureIn = (frame: Frame) => frame.getByRole('img', { name: ALT });
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Figure' });
const viewed = (page: Page) => viewer(page).getByRole('img', { name: ALT });
const widthOf = async (el: Locator) => (await el.boundingBox())?.width ?? 0;

async function openFigure(page: Page, frame: Frame): Promise<void> {
  await figureIn(frame).scrollIntoViewIfNeeded();
  await figureIn(frame).click();
  await viewed(page).waitFor();
}

/**
 * The longest run of bright pixels (luminance over 0.92) in any row of what the window shows, and the
 * brightest pixel inside `box` (in CSS pixels), 0 to 1.
 */
async function brightness(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ longest: number; brightestInBox: number }> {
  const shot = (await page.screenshot()).toString('base64');
  // The browser decodes its own screenshot: the tests take no picture library.
  return page.evaluate(
    async ([png, box]) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const scale = devicePixelRatio;
      // No named functions in here: the test runner's transform would name them with a helper the page lacks.
      const [left, right] = [(box.x + 1) * scale, (box.x + box.width - 1) * scale];
      const [top, bottom] = [(box.y + 1) * scale, (box.y + box.height - 1) * scale];
      let longest = 0;
      let brightestInBox = 0;
      for (let y = 0; y < height; y++) {
        let run = 0;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const light = (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!) / 255;
          run = light > 0.92 ? run + 1 : 0;
          longest = Math.max(longest, run);
          if (x >= left && x < right && y >= top && y < bottom) brightestInBox = Math.max(brightestInBox, light);
        }
      }
      return { longest: longest / scale, brightestInBox };
    },
    [shot, box] as const,
  );
}

for (const build of ['android', 'ios'] as const) {
  describe(`figures (${build} build)`, () => {
    test('a figure shows with the network off, named by its alt, opens full screen, zooms, and Back closes it', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await installedForOffline(page);
      await page.context().setOffline(true);
      await page.reload();
      await waitForHome(page);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      const figure = figureIn(frame);
      await figure.waitFor();
      // Decoded from the stored bytes, and no wider than the article's column.
      await settlesTo(
        () => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        true,
        'the figure decoded',
      );
      const column = await frame.locator('body').evaluate((b) => b.clientWidth);
      assert.ok((await widthOf(figure)) <= column, 'the figure fits the column');

      assert.deepEqual(await axeViolations(frame), [], 'the article page with its figure');
      await openFigure(page, frame);
      await viewer(page).getByText(ALT).waitFor();
      assert.deepEqual(await axeViolations(page), [], 'the open figure');
      const before = await widthOf(viewed(page));
      await page.keyboard.press('+');
      await settlesTo(async () => (await widthOf(viewed(page))) > before * 1.3, true, '"+" zooms in');
      await page.keyboard.press('-');
      await settlesTo(async () => Math.round(await widthOf(viewed(page))), Math.round(before), '"-" zooms back out');
      // The wheel zooms in about the pointer.
      const box = (await viewed(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      await settlesTo(async () => (await widthOf(viewed(page))) > before * 1.1, true, 'the wheel zooms in');

      // On-screen buttons, 44 px at least, zoom as the keys do.
      for (const name of ['Zoom in', 'Zoom out', 'Reset zoom']) {
        const b = (await viewer(page).getByRole('button', { name, exact: true }).boundingBox())!;
        assert.ok(b.width >= 44 && b.height >= 44, `"${name}" is ${b.width} x ${b.height}`);
      }
      const zoomButton = (name: string) => viewer(page).getByRole('button', { name, exact: true }).click();
      await zoomButton('Reset zoom');
      await settlesTo(async () => Math.round(await widthOf(viewed(page))), Math.round(before), '"Reset zoom"');
      await zoomButton('Zoom in');
      await settlesTo(async () => (await widthOf(viewed(page))) > before * 1.3, true, '"Zoom in"');
      await zoomButton('Zoom out');
      await settlesTo(async () => Math.round(await widthOf(viewed(page))), Math.round(before), '"Zoom out"');

      // Back closes the figure, not the article, and the article keeps its address.
      const address = page.url();
      await page.goBack();
      await viewer(page).waitFor({ state: 'detached' });
      await notePencil(page).waitFor();
      await page.waitForTimeout(500);
      assert.equal(page.url(), address);
      assert.equal(await viewer(page).count(), 0);
      await notePencil(page).waitFor();
      // Escape and "Close figure" take the viewer's history entry away too: the next Back leaves the article.
      await openFigure(page, frame);
      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
      await settlesTo(async () => page.url(), address, 'the address after Escape');
      await page.goBack();
      await visibleText(page, ARTICLE).waitFor();
      await settlesTo(async () => page.url() !== address, true, 'Back after Escape leaves the article');
      await page.goForward();
      await notePencil(page).waitFor();
      const shownFrame = await articleFrame(page);
      await openFigure(page, shownFrame);
      await tap(page, 'Close figure');
      await viewer(page).waitFor({ state: 'detached' });
      await notePencil(page).waitFor();
      assert.deepEqual(errors, []);
      await close();
    });

    test('a small picture is drawn at its own size, not stretched to the column', async () => {
      const { page, errors, close } = await openApp(browser, build);
      // "Subarachnoid hemorrhage" holds a 16 x 16 icon.
      await page.goto(`${appUrls()[build]}/article/204`);
      await notePencil(page).waitFor();
      const icon = (await articleFrame(page)).getByRole('img', { name: 'Sample icon' });
      await settlesTo(
        () => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        true,
        'the icon decoded',
      );
      const b = (await icon.boundingBox())!;
      assert.deepEqual([Math.round(b.width), Math.round(b.height)], [16, 16]);
      // The figure of another article, as large as the column allows and no larger than itself.
      await page.goto(`${appUrls()[build]}/article/202`);
      await notePencil(page).waitFor();
      const figure = figureIn(await articleFrame(page));
      await figure.waitFor();
      const sizes = await figure.evaluate((img: HTMLImageElement) => ({
        shown: img.getBoundingClientRect().width,
        own: img.naturalWidth,
        column: document.body.clientWidth,
      }));
      assert.ok(sizes.shown <= Math.min(sizes.own, sizes.column) + 0.5, JSON.stringify(sizes));
      assert.deepEqual(errors, []);
      await close();
    });

    test('find in the article finds a figure by its alt and outlines it', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      await tap(page, 'More');
      await tap(page, 'Find in article');
      // "peaks" is in the figure's alt alone.
      await page.getByPlaceholder('Find in article', { exact: true }).filter({ visible: true }).fill('peaks');
      await settlesTo(
        () => page.getByTestId('find-count').filter({ visible: true }).innerText(),
        '1 of 1',
        'the count',
      );
      await settlesTo(
        () => figureIn(frame).evaluate((img) => getComputedStyle(img).outlineStyle),
        'solid',
        'the figure outlined as the current match',
      );
      // Screen readers still meet the figure once, by its alt: the text find reads is hidden from them.
      assert.equal(await figureIn(frame).count(), 1);
      assert.equal(await frame.locator('.quarn-figure-alt').getAttribute('aria-hidden'), 'true');
      assert.deepEqual(errors, []);
      await close();
    });

    test('in the dark theme the figure is dimmed and nothing bright shows wider than it', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await tap(page, 'Menu');
      await tap(page, 'Settings');
      await page.getByRole('radio', { name: 'Dark', exact: true }).filter({ visible: true }).click();
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await openArticle(page, TILE, ARTICLE);
      const frame = await articleFrame(page);
      const figure = figureIn(frame);
      await figure.scrollIntoViewIfNeeded();
      await settlesTo(
        () => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        true,
        'the figure decoded',
      );
      const style = await figure.evaluate((img) => {
        const s = getComputedStyle(img);
        return { filter: s.filter, card: s.backgroundColor };
      });
      // Dimmed, never inverted; a line drawing on a light card of its own size.
      assert.equal(style.filter, 'brightness(0.75)');
      assert.equal(style.card, 'rgb(255, 255, 255)');
      const box = (await figure.boundingBox())!;
      const { longest, brightestInBox } = await brightness(page, box);
      // White headings make short bright runs; a bright block as wide as the figure or wider is none of them.
      assert.ok(longest < box.width / 4, `a bright run of ${longest}px beside a figure ${box.width}px wide`);
      assert.ok(brightestInBox <= 0.87, `the figure's brightest pixel at ${brightestInBox.toFixed(2)}: not dimmed`);

      // Full screen it stays dimmed as in the article.
      await openFigure(page, frame);
      assert.equal(await viewed(page).evaluate((img) => getComputedStyle(img).filter), 'brightness(0.75)');
      const full = (await viewed(page).boundingBox())!;
      const inViewer = await brightness(page, full);
      assert.ok(
        inViewer.brightestInBox <= 0.87,
        `the viewed figure's brightest pixel at ${inViewer.brightestInBox.toFixed(2)}: not dimmed`,
      );
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
