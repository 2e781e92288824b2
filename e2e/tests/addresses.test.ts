/*
 * Checks that the address bar and the screen agree: opening an article, category, list or search
 * sets the address, and loading or reloading an address brings its screen back. Most tests open a
 * page in a fresh profile, go to an address, wait with `articleShown` or `waitForHome`, then
 * compare `path` and the title, polling with `settlesTo` where these may lag behind the screen.
 * The article itself is drawn in a frame, so link and scroll checks look inside it while the
 * address is read from the page around it. The tests share one browser but no storage, and the
 * main group runs once for each build.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import {
  articleFrame,
  button,
  expectAlert,
  installedForOffline,
  settlesTo,
  tap,
  tapText,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Path and query without the fragment: "/search?q=stroke" is kept whole, while
 * "/article/201#brainstem" gives "/article/201". A test that cares about the fragment reads it
 * separately.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The article screen is up with this title, its page in the frame. */
async function articleShown(page: Page, title: string): Promise<void> {
  // The longer limit is for the app's start, as this is often the first wait after a page load.
  // The exact name also means the article must not have a note yet.
  await button(page, 'Edit note').waitFor({ timeout: 15000 });
  await visibleText(page, title).waitFor();
  // The title outside the frame does not prove that the article's page has been drawn, so the
  // heading inside the frame is awaited too.
  const frame = await articleFrame(page);
  await frame.getByRole('heading', { name: title, level: 2 }).waitFor();
}

/** The visible frame's document: its heading and where it is scrolled. */
async function frameState(page: Page): Promise<{ heading: string | null; scrollY: number; href: string }> {
  // The frame is looked up on each call, so polling keeps working when the app swaps it for
  // another. `heading` is null when the page has no h2, and `scrollY` is the frame's own position,
  // not the app page's.
  const frame = await articleFrame(page);
  return frame.evaluate(
    `({ heading: document.querySelector('h2') && document.querySelector('h2').textContent, scrollY: window.scrollY, href: location.href })`,
  );
}

for (const build of ['android', 'ios'] as const) {
  describe(`addresses (${build} build)`, () => {
    test('an article opened by its address, after the splash where there is one; Back leads home', async () => {
      const { page, errors, close } = await openPage(browser);
      await page.goto(`${appUrls()[build]}/article/203`);
      await articleShown(page, 'Status epilepticus');
      assert.equal(path(page), '/article/203');
      await settlesTo(() => page.title(), 'Status epilepticus · Quarn Handbook', 'page title');
      // The app was entered at the article, so there is no earlier screen of its own to return to,
      // and Back has to lead home all the same.
      await tap(page, 'Back');
      await waitForHome(page);
      assert.equal(path(page), '/');
      assert.equal(await page.title(), 'Quarn Handbook');
      assert.deepEqual(errors, []);
      await close();
    });

    test('home, category, article: the browser walks back and forward; a reload keeps the article', async () => {
      const { page, close } = await openPage(browser);
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await tap(page, 'Basics');
      await visibleText(page, 'Airway').waitFor();
      // `path` answers at once; the Promise wrapper only fits it to the reader that `settlesTo`
      // calls again every 100 ms until the address matches.
      await settlesTo(() => Promise.resolve(path(page)), '/category/1', 'category address');
      await settlesTo(() => page.title(), 'Basics · Quarn Handbook', 'category title');
      await tapText(page, 'Airway');
      await articleShown(page, 'Airway');
      await settlesTo(() => Promise.resolve(path(page)), '/article/101', 'article address');
      await page.goBack();
      // Another title from the category list is awaited here, because "Airway" is also the title
      // of the article being left and would not prove that the list is showing.
      await visibleText(page, 'Fluids and electrolytes').waitFor();
      assert.equal(path(page), '/category/1');
      await page.goBack();
      await waitForHome(page);
      await page.goForward();
      await visibleText(page, 'Fluids and electrolytes').waitFor();
      await page.goForward();
      await articleShown(page, 'Airway');
      await page.reload();
      await articleShown(page, 'Airway');
      assert.equal(path(page), '/article/101');
      await close();
    });

    test('links in an article: an anchor scrolls, an article link opens it above, outside and relative links leave it be', async () => {
      const { page, errors, close } = await openPage(browser);
      // A low window makes the article longer than the screen, so the anchor has somewhere to
      // scroll to.
      await page.setViewportSize({ width: 412, height: 420 });
      await page.goto(`${appUrls()[build]}/article/202`);
      await articleShown(page, 'Intracranial pressure');
      let frame = await articleFrame(page);
      const before = await frameState(page);
      await frame.getByRole('link', { name: 'the treatment tiers' }).click();
      await settlesTo(async () => (await frameState(page)).scrollY > before.scrollY, true, 'scrolled to the tiers');
      const after = await frameState(page);
      assert.equal(after.heading, 'Intracranial pressure');
      // A plain jump to an anchor by the browser would add the fragment to this address, so the
      // exact match shows that the scroll came without navigating the frame.
      assert.equal(after.href, 'about:srcdoc', 'the frame stays on its page');
      assert.equal(path(page), '/article/202');

      await page.goto(`${appUrls()[build]}/article/203`);
      await articleShown(page, 'Status epilepticus');
      // The load replaced the whole page, so the earlier frame object is dead and has to be
      // fetched again.
      frame = await articleFrame(page);
      // A relative link to nothing: nothing happens.
      await frame.getByRole('link', { name: 'dosing guide' }).click();
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // navigation time to show before the checks.
      await page.waitForTimeout(500);
      assert.deepEqual(await frameState(page), {
        heading: 'Status epilepticus',
        scrollY: (await frameState(page)).scrollY,
        href: 'about:srcdoc',
      });
      assert.equal(path(page), '/article/203');

      // A link message that does not come from the article's own frame is no link.
      await page.evaluate(() => window.postMessage({ type: 'quarn-link', href: '/article/502' }, '*'));
      // The message had the link type and an existing article's address; only its sender was
      // wrong, being the page's own window. An unchanged address therefore shows that the sender
      // was what counted.
      await page.waitForTimeout(500);
      assert.equal(path(page), '/article/203');

      // The same article 502 that the posted message named, now asked for by a real link in the
      // frame, and this time it opens.
      await frame.getByRole('link', { name: 'Pediatric seizure dosing' }).click();
      await articleShown(page, 'Pediatric seizure dosing');
      await settlesTo(() => Promise.resolve(path(page)), '/article/502', "the other article's address");
      await tap(page, 'Back');
      await articleShown(page, 'Status epilepticus');
      assert.equal(path(page), '/article/203');
      assert.deepEqual(errors, []);
      await close();
    });

    test("a link to another article's section, and that address typed, open the article with the section at the top", async () => {
      const { page, errors, close } = await openPage(browser);
      // Short, so that more than a screen of the article follows the section.
      await page.setViewportSize({ width: 412, height: 260 });
      // Distance of the section from the top edge of the frame, in whole pixels. `Math.abs` also
      // matters for the zero: a top of -0.4 rounds to -0, which the strict comparison in
      // `settlesTo` does not take as equal to 0. The frame is fetched on each reading because the
      // link replaces the article.
      const sectionTop = async () =>
        (await articleFrame(page)).evaluate(() =>
          Math.abs(Math.round(document.getElementById('brainstem')!.getBoundingClientRect().top)),
        );
      // The article read to its end first: the section wins over the place kept for it.
      await page.goto(`${appUrls()[build]}/article/201`);
      await articleShown(page, 'Neurological examination');
      await (await articleFrame(page)).evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Time for the reading place to be kept before the next load leaves the article.
      await page.waitForTimeout(800);

      await page.goto(`${appUrls()[build]}/article/203`);
      await articleShown(page, 'Status epilepticus');
      await (await articleFrame(page)).getByRole('link', { name: 'brainstem reflexes' }).click();
      await articleShown(page, 'Neurological examination');
      await settlesTo(sectionTop, 0, 'the section at the top after the link');
      // `path` leaves the fragment out, so it is checked on its own.
      assert.equal(new URL(page.url()).hash, '#brainstem');
      await settlesTo(() => Promise.resolve(path(page)), '/article/201', "the other article's address");

      // Home comes in between to force a real load. Going straight from this address to the same
      // one with its fragment would only move within the open document, and a typed address would
      // not be tested.
      await page.goto(`${appUrls()[build]}/`);
      await waitForHome(page);
      await page.goto(`${appUrls()[build]}/article/201#brainstem`);
      await articleShown(page, 'Neurological examination');
      await settlesTo(sectionTop, 0, 'the section at the top of the typed address');
      assert.deepEqual(errors, []);
      await close();
    });

    test('a table holding a wide code line keeps its text within a phone screen; only the code scrolls', async () => {
      const { page, errors, close } = await openPage(browser);
      await page.setViewportSize({ width: 320, height: 640 });
      await page.goto(`${appUrls()[build]}/article/701`);
      await articleShown(page, 'Dictation templates');
      const frame = await articleFrame(page);
      // This runs inside the frame, so `innerWidth` is the frame's width. `table pre` has to exist
      // in the article: without it, reading its widths throws and the test fails.
      const layout = await frame.evaluate(() => {
        const pre = document.querySelector('table pre')!;
        return {
          width: window.innerWidth,
          page: document.documentElement.scrollWidth,
          textRight: Math.max(
            ...Array.from(document.querySelectorAll('td > p, th, td'), (el) => el.getBoundingClientRect().right),
          ),
          preScrolls: pre.scrollWidth > pre.clientWidth,
        };
      });
      // A scroll width above the window's, say 480 px in 320, would mean that the whole page
      // slides sideways.
      assert.ok(layout.page <= layout.width, `page ${layout.page} px in ${layout.width}`);
      assert.ok(layout.textRight <= layout.width, `the table's text reaches ${layout.textRight} px of ${layout.width}`);
      assert.equal(layout.preScrolls, true, 'the code line scrolls on its own');
      assert.deepEqual(errors, []);
      await close();
    });

    test('an outside link opens a new tab without a way back to the app, and the article stays', async () => {
      const { page, close } = await openPage(browser);
      // The machine has no network: the new tab's site is answered here.
      await page
        .context()
        .route('https://example.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Outside</h1>' }),
        );
      await page.goto(`${appUrls()[build]}/article/703`);
      await articleShown(page, 'Reading list');
      const frame = await articleFrame(page);
      // The wait for the new tab starts before the click, so a tab that opens at once is not
      // missed. The route above is set on the context, not the page, and so answers for this tab
      // too.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        frame.getByRole('link', { name: 'Sample reading list on example.org' }).click(),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), 'https://example.org/neurocritical-care-reading');
      assert.equal(await tab.evaluate(() => window.opener), null, 'noopener');
      assert.equal((await frameState(page)).heading, 'Reading list');
      assert.equal((await frameState(page)).href, 'about:srcdoc');
      assert.equal(path(page), '/article/703');
      await close();
    });

    test('/article/abc and an id with no article: "No article to show", "OK" leads home', async () => {
      const { page, close } = await openPage(browser);
      // One id that is no number and one number that has no article: both must end in the same
      // alert, not in a blank screen or an error.
      for (const address of ['/article/abc', '/article/999999']) {
        await page.goto(`${appUrls()[build]}${address}`);
        const alert = await expectAlert(page, 'No article to show', ['OK'], 15000);
        await alert.getByRole('button', { name: 'OK' }).click();
        await waitForHome(page);
      }
      // An address that fits no screen goes to home.
      await page.goto(`${appUrls()[build]}/no/such/place`);
      await waitForHome(page);
      await close();
    });
  });
}

// Outside the loop over the builds, as it covers the android build's side menu only.
test('android build: "Home" in the side menu leads home from My Notes', async () => {
  const { page, close } = await openPage(browser);
  await page.goto(`${appUrls().android}/article/101`);
  await articleShown(page, 'Airway');
  await tap(page, 'Edit note');
  await page.getByRole('heading', { name: 'Airway', exact: true }).filter({ visible: true }).waitFor();
  // Lets the editor read the stored note before the text is filled in.
  await page.waitForTimeout(500);
  await page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }).fill('A note');
  await tap(page, 'SAVE');
  const saved = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
  await saved.getByRole('button', { name: 'Ok', exact: true }).click();
  // The article was opened by its address, so one Back is enough to reach home, with no category
  // in between.
  await tap(page, 'Back');
  await waitForHome(page);
  await tap(page, 'Menu');
  await tapText(page, 'My Notes');
  await visibleText(page, 'Airway').waitFor();
  await settlesTo(() => page.title(), 'My Notes · Quarn Handbook', 'title of My Notes');
  assert.equal(path(page), '/notes');
  await tap(page, 'Menu');
  await tapText(page, 'Home');
  await waitForHome(page);
  await settlesTo(() => Promise.resolve(path(page)), '/', 'home address');
  await close();
});

test('search: the term is kept in the address as typed, one history entry for the search', async () => {
  const { page, close } = await openPage(browser);
  await page.goto(appUrls().ios);
  await waitForHome(page);
  await tap(page, 'Search');
  // A locator finds its element anew on each use, so this one still works after the reload below.
  const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
  // Typed letter by letter, unlike `fill`, so the address has the chance to change six times, as
  // it would for a person.
  await input.pressSequentially('stroke', { delay: 30 });
  await settlesTo(() => Promise.resolve(path(page)), '/search?q=stroke', 'search address');
  const length = await page.evaluate(() => history.length);
  // After the reload the term can no longer come from the open screen's state, so the results and
  // the filled field show that it was restored.
  await page.reload();
  await page.getByTestId('search-result').filter({ hasText: 'Stroke code' }).first().waitFor({ timeout: 15000 });
  assert.equal(await input.inputValue(), 'stroke');
  // An entry for each letter would give at least 7: home and the six steps of "stroke". The length
  // was read before the reload.
  assert.ok(length <= 3, `history grew to ${length} entries for one search`);
  await close();
});

for (const build of ['android', 'ios'] as const) {
  test(`${build} build: a reload on an article with the network off keeps it`, async () => {
    const { page, close } = await openPage(browser);
    await page.goto(`${appUrls()[build]}/article/101`);
    await articleShown(page, 'Airway');
    // Has to come before the network goes off: until a service worker controls the page and the
    // build is stored, a reload would have nothing to answer it.
    await installedForOffline(page);
    // Cuts off this profile's context only; the other tests have their own.
    await page.context().setOffline(true);
    await page.reload();
    await articleShown(page, 'Airway');
    assert.equal(path(page), '/article/101');
    await close();
  });
}

test('"Share link" without the browser\'s sharing copies the article\'s address and says so', async () => {
  const { page, close } = await openPage(browser);
  // Writing is for the app's copy, reading for the test's own look at the clipboard at the end.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Where the browser has its own sharing, that comes first; here the clipboard is the road under test.
  await page.addInitScript(() => {
    // Defined on `navigator` itself to hide the inherited property, which a plain assignment would
    // not replace. The script has to be added before the load below, since it takes effect only in
    // documents opened afterwards.
    if (window === window.top) Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await page.goto(`${appUrls().ios}/article/101`);
  await articleShown(page, 'Airway');
  await tap(page, 'More');
  await tap(page, 'Share link');
  await visibleText(page, 'Link copied').waitFor();
  // The copied text must be the full address with its origin, usable outside the app, not just the
  // path.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `${new URL(appUrls().ios).origin}/article/101`,
  );
  await close();
});
