/*
 * Walks through the parts of the app that need no saved data, apart from one star: the start, the
 * category lists, an article's look, and what differs between the Android and iOS builds. Tests
 * that watch the start itself load the page by hand, while the others let `openApp` bring them to
 * a running app. Each test opens its own page or context and closes it at the end. Since screens
 * change after a tap, a check that something is absent comes after a wait for something that must
 * be there.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { appUrls, freshContext, browserForFile, openPage } from '../browser';
import {
  alertBox,
  articleFrame,
  button,
  expectAlert,
  openApp,
  openArticle,
  selectedStar,
  tap,
  tapText,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

describe('start', () => {
  test('android build: the splash for 3 s, then the home screen', async () => {
    const { page, errors, close } = await openPage(browser);
    await page.goto(appUrls().android);
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15000 });
    // The clock starts when the splash is seen, not when the page is requested, so loading time
    // doesn't count. Seeing it 200 ms late would measure about 2800 ms of a 3 s splash, which is
    // why the lower bound is 2500; the upper one leaves room for a slow machine.
    const shownAt = Date.now();
    assert.equal(await button(page, 'Basics').count(), 0, 'no tile while the splash is up');
    await waitForHome(page);
    const waited = Date.now() - shownAt;
    assert.ok(waited >= 2500 && waited < 6000, `home after ${waited} ms of splash`);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });

  test('ios build: no splash, the home screen at once', async () => {
    const { page, close } = await openPage(browser);
    let splashSeen = false;
    await page.goto(appUrls().ios);
    // Looks every 50 ms, because a splash shown briefly would be gone by the time home is ready.
    // One sighting sets the flag for good, and a lookup that fails is ignored so that it can't end
    // the run as an unhandled rejection.
    const poll = setInterval(() => {
      void page
        .getByTestId('splash')
        .count()
        .then(
          (n) => {
            if (n > 0) splashSeen = true;
          },
          () => undefined,
        );
    }, 50);
    // The limit is shorter than the 3 s splash of the Android build, so a start held up for that
    // long fails here even if the polling missed it.
    await waitForHome(page, 2500);
    clearInterval(poll);
    assert.equal(splashSeen, false);
    await close();
  });
});

test('a second tab waits, saying why, and opens once the first tab is closed', async () => {
  // Both tabs must come from one context. Pages of separate contexts share no storage, and neither
  // would know of the other.
  const context = await freshContext(browser);
  const first = await context.newPage();
  await first.goto(appUrls().ios);
  await waitForHome(first);
  const second = await context.newPage();
  await second.goto(appUrls().ios);
  await visibleText(second, 'Quarn Handbook is open in another tab').waitFor();
  await first.close();
  // The second tab is neither reloaded nor tapped in between: it has to notice by itself that the
  // first one has gone.
  await waitForHome(second);
  await tap(second, 'Basics');
  await visibleText(second, 'Airway').waitFor();
  await context.close();
});

describe('browsing (android build)', () => {
  test('a tile, three levels of sub-categories, and back to the first list as it was', async () => {
    const { page, errors, close } = await openApp(browser, 'android');
    await tap(page, 'Trauma');
    await visibleText(page, 'Head injury').waitFor();
    await tapText(page, 'Head injury');
    await tapText(page, 'Severity grading');
    await tapText(page, 'Mild head injury');
    await visibleText(page, 'Discharge criteria').waitFor();
    await visibleText(page, 'CT decision rule').waitFor();
    // The titles of the lists passed on the way down, nearest first. Three steps back from "Mild
    // head injury" end on the list of the "Trauma" tile.
    for (const below of ['Severity grading', 'Head injury', 'Trauma']) {
      await tap(page, 'Back');
      await visibleText(page, below).waitFor();
    }
    // The first list still shows its entries.
    await visibleText(page, 'Spinal cord injury').waitFor();
    await visibleText(page, 'Head injury').waitFor();
    assert.deepEqual(errors, []);
    await close();
  });

  test('a page with no listed entry: "No article to show", and "OK" goes back', async () => {
    const { page, close } = await openApp(browser, 'android');
    await tap(page, 'Trauma');
    await tapText(page, 'Archive');
    const alert = await expectAlert(page, 'No article to show', ['OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    // An entry of the list the reader came from: "OK" has left the empty page as well as closed
    // the alert.
    await visibleText(page, 'Spinal cord injury').waitFor();
    assert.equal(await alertBox(page).count(), 0);
    await close();
  });

  test('an article is rendered through the page template', async () => {
    const { page, close } = await openApp(browser, 'android');
    await tap(page, 'Neurocritical Care');
    await tapText(page, 'Neurological examination');
    const frame = await articleFrame(page);
    // The frame can be there before its article is, and styles read too early would come back as
    // null.
    await frame.locator('h2').first().waitFor();
    // A string, so the test compiler's helpers stay out of the page.
    const looks = await frame.evaluate(`(() => {
      const css = (sel, prop) => {
        const el = document.querySelector(sel);
        return el ? getComputedStyle(el).getPropertyValue(prop) : null;
      };
      return {
        title: document.title,
        lang: document.documentElement.lang,
        body: css('body', 'background-color'),
        h2: css('h2', 'color'),
        level1: css('#neuro-exams > ol', 'list-style-type'),
        level2: css('#neuro-exams ol ol', 'list-style-type'),
        level3: css('#neuro-exams ol ol ol', 'list-style-type'),
        level4: css('#neuro-exams ol ol ol ol', 'list-style-type'),
      };
    })()`);
    // The browser reports computed colours in rgb() form, whatever the style sheet wrote. A
    // selector that finds nothing gives null, so a missing heading or list level shows up as a
    // difference here. The four levels are ordered lists nested in one another, each with a
    // numbering style of its own.
    assert.deepEqual(looks, {
      title: 'Page One',
      lang: 'en',
      body: 'rgb(239, 248, 247)',
      h2: 'rgb(160, 51, 56)',
      level1: 'upper-roman',
      level2: 'lower-alpha',
      level3: 'lower-roman',
      level4: 'decimal',
    });
    await close();
  });

  test('the star is stored and shown again after a reload', async () => {
    const { page, close } = await openApp(browser, 'android');
    await openArticle(page, 'Protocols', 'Stroke code');
    const star = button(page, 'Bookmark');
    await star.waitFor();
    // The starting state is checked so that the "true" below is known to come from the click.
    assert.equal(await star.getAttribute('aria-pressed'), 'false');
    await star.click();
    assert.equal(await star.getAttribute('aria-pressed'), 'true');
    // The write is not awaited by the screen; give it its moment before the page goes.
    await page.waitForTimeout(1000);
    // The reload keeps the article, read again from the stored file.
    await page.reload();
    // The reload starts the app afresh, hence the longer wait.
    await button(page, 'Edit note').waitFor({ timeout: 15000 });
    await visibleText(page, 'Stroke code').waitFor();
    await selectedStar(page).waitFor();
    await close();
  });
});

describe('ios build differences', () => {
  test('no spotlight banner; "In the OR" opens page 91; entries by ordering', async () => {
    const { page, close } = await openApp(browser, 'ios');
    assert.equal(await page.getByRole('button', { name: 'Telvar Spotlight' }).count(), 0);
    await tap(page, 'In the OR');
    await visibleText(page, 'Awake craniotomy').waitFor();
    await tap(page, 'Back');
    await tap(page, 'Basics');
    await visibleText(page, 'Airway').waitFor();
    // Reads the order as the reader sees it, by position on the screen, since the order of
    // elements in the document need not match it.
    const order = await page.evaluate(() => {
      const titles = [
        'bedside checks',
        'Airway',
        '5 rules of sedation',
        'Fluids and electrolytes',
        'blood pressure targets',
      ];
      // Keeps the innermost elements whose whole text is one of the titles. The check for children
      // drops the containers around them, and a null `offsetParent` drops elements that are not
      // displayed, such as those of a hidden screen.
      const visible = [...document.querySelectorAll('div')].filter(
        (el) => el.childElementCount === 0 && titles.includes(el.textContent ?? '') && el.offsetParent !== null,
      );
      return visible
        .map((el) => ({ t: el.textContent, y: el.getBoundingClientRect().top }))
        .sort((a, b) => a.y - b.y)
        .map((x) => x.t);
    });
    // Neither alphabetical nor byte order would give this: "bedside checks" stands before
    // "Airway", and the title starting with a digit comes third. The list must therefore follow
    // the ordering of the entries.
    assert.deepEqual(order, [
      'bedside checks',
      'Airway',
      '5 rules of sedation',
      'Fluids and electrolytes',
      'blood pressure targets',
    ]);
    await close();
  });

  test('the side menu has no "Home" entry and labels the spotlight "Spotlight"', async () => {
    const { page, close } = await openApp(browser, 'ios');
    await tap(page, 'Menu');
    // Once this entry shows, the menu is open, and the two counts of 0 below say something about
    // its content.
    await visibleText(page, 'Spotlight').waitFor();
    assert.equal(await visibleText(page, 'Home').count(), 0);
    assert.equal(await visibleText(page, 'Telvar Spotlight').count(), 0);
    await tapText(page, 'Spotlight');
    await visibleText(page, 'Telvar ICU bundle').waitFor();
    await close();
  });

  test('android build: the banner and the menu\'s "Home" and "Telvar Spotlight"', async () => {
    const { page, close } = await openApp(browser, 'android');
    // The banner on the home screen leads to the same page as the menu entry does in the iOS test
    // above.
    await tap(page, 'Telvar Spotlight');
    await visibleText(page, 'Telvar ICU bundle').waitFor();
    await tap(page, 'Back');
    await tap(page, 'Menu');
    await visibleText(page, 'Home').waitFor();
    await visibleText(page, 'About This App').waitFor();
    await close();
  });
});
