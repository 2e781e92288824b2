import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { alertBox, articleFrame, expectAlert, settlesTo, tap, tapText, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * The two texts differ only in the final full stop, so the ios one is contained in this one and a
 * substring match for it would find either.
 */
const ANDROID_OVERLAY = 'Please wait database is updating.';
const IOS_OVERLAY = 'Please wait database is updating';

/** Every GET the page sends to the content server, in order, as path and query. */
function watchContentRequests(page: Page): string[] {
  const base = appUrls().content;
  // Returned while still empty and filled by the listener afterwards. Tests read the same array
  // later, so it shows what has been sent up to that moment.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Counting GET alone keeps preflight OPTIONS requests out, so the tests can compare exact
    // lists and lengths.
    if (r.method() === 'GET' && r.url().startsWith(base)) seen.push(r.url().slice(base.length));
  });
  return seen;
}

/**
 * Keeps the server's answer to one request back until released, so a test can look at the
 * screen while that request is out. Only the first such request is held; later ones go through.
 */
async function holdRequest(page: Page, pathAndQuery: string): Promise<{ sent: Promise<void>; release: () => void }> {
  // Compared as a whole address: the same parameters in another order would not be held.
  const target = appUrls().content + pathAndQuery;
  let release = (): void => undefined;
  // The promise callback runs at once, so release is already the real resolver when it is
  // returned. Calling it before the request arrives is harmless: the request then passes without a
  // stop.
  const released = new Promise<void>((resolve) => (release = resolve));
  let markSent = (): void => undefined;
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  let holding = false;
  await page.route(
    (url) => url.href === target,
    async (route) => {
      // The flag is never reset. After a reload the same address goes straight through, even while
      // the first request is still held.
      if (holding) return route.continue();
      holding = true;
      // Signalled before the wait, so a test that awaits sent knows the request is out and still
      // unanswered.
      markSent();
      await released;
      // The page that asked may be gone (reloaded) by now.
      await route.continue().catch(() => undefined);
    },
  );
  return { sent, release };
}

describe('content update (android build)', () => {
  test('first launch: the overlay until the whole update is in, the new content, then a second update with the new marker', async () => {
    const { page, errors, close } = await openPage(browser, { pastFirstLaunch: false });
    const requests = watchContentRequests(page);
    const secondArticle = await holdRequest(page, '/admin/sync.php?update=1&chunk=3663&version=2&release=2');

    await page.goto(appUrls().android);
    await waitForHome(page);
    const overlay = visibleText(page, ANDROID_OVERLAY);
    await overlay.waitFor();
    await secondArticle.sent;
    // Article 101 has arrived, 3663 is still out: nothing of the update shows yet.
    await page.waitForTimeout(300);
    assert.equal(await overlay.isVisible(), true, 'the overlay stays until every article is in');
    secondArticle.release();
    await overlay.waitFor({ state: 'hidden' });

    assert.equal(requests[0], '/admin/sync.php?chunk=0&update=1');
    // The signed list of the release the index named, before any article.
    assert.equal(requests[1], '/admin/sync.php?signature=2');
    // Each article of that release: the page reads it from the exposed Quarn-Release header.
    assert.deepEqual(requests.slice(2).sort(), [
      '/admin/sync.php?update=1&chunk=101&version=2&release=2',
      '/admin/sync.php?update=1&chunk=3663&version=2&release=2',
    ]);

    await tap(page, 'Basics');
    await tapText(page, 'Airway');
    await visibleText(page, 'Airway (revised)').waitFor();
    const revised = await articleFrame(page);
    await revised.getByText('Revised in the second release.').waitFor();

    await tap(page, 'Back');
    await tapText(page, "Editor's notes on this edition");
    const notes = await articleFrame(page);
    await notes.getByText('This article arrived with the second release of the sample content.').waitFor();
    await tap(page, 'Back');
    await tap(page, 'Back');
    await waitForHome(page);

    // A later start is no first launch: only the button updates, from the stored marker.
    await page.reload();
    await waitForHome(page);
    const secondIndex = await holdRequest(page, '/admin/sync.php?chunk=0&update=2');
    await tap(page, 'Update content');
    await overlay.waitFor();
    await secondIndex.sent;
    secondIndex.release();
    await overlay.waitFor({ state: 'hidden' });

    assert.deepEqual(
      requests.filter((r) => r.includes('chunk=0&')),
      ['/admin/sync.php?chunk=0&update=1', '/admin/sync.php?chunk=0&update=2'],
    );
    // Release 2 is the newest: its index is empty, so neither a signature nor an article is asked for.
    assert.equal(requests.length, 5);
    assert.equal(await alertBox(page).count(), 0, 'no failure alert');
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('a failed update (android build)', () => {
  test('the overlay goes as the update fails and the alert stands alone; nothing was stored', async () => {
    const { page, errors, close } = await openPage(browser, { pastFirstLaunch: false });
    // The failure is answered only once the overlay has been seen: an update that fails at once
    // takes its overlay away before it could be looked at.
    let answer = (): void => undefined;
    const overlaySeen = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.href.startsWith(appUrls().content),
      async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue();
        await overlaySeen;
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '<html><body>[{"news_id":101}]\nDELETE FROM nav;</body></html>',
        });
      },
    );
    await page.goto(appUrls().android);
    await waitForHome(page);
    await visibleText(page, ANDROID_OVERLAY).waitFor();
    answer();
    const alert = await expectAlert(page, 'Somethings Went Wrong. Please try Again!', ['OK']);
    // One message at a time: no overlay left behind the alert.
    assert.equal(await page.getByTestId('update-overlay').count(), 0, 'the overlay is gone under the alert');
    // A real click: it only lands if the alert is the topmost layer.
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await alertBox(page).count(), 0);
    await tap(page, 'Basics');
    await visibleText(page, 'Airway').waitFor(); // the nav rows are all there: nothing of the page ran
    assert.deepEqual(errors, []);
    await close();
  });

  test('a content server that never answers: the alert comes after the time limit, and "OK" frees the app', async () => {
    // Here the update starts from the button and not from a first launch, so home can load
    // normally before the silent route goes in.
    const { page, close } = await openPage(browser);
    await page.goto(appUrls().android);
    await waitForHome(page);
    // Accepted and never answered, as a stuck proxy does.
    await page.route(
      (url) => url.href.startsWith(appUrls().content),
      (route) => (route.request().method() === 'OPTIONS' ? route.continue() : new Promise<void>(() => undefined)),
    );
    // The route's promise never settles, so the request is neither passed on nor answered. Only a
    // time limit in the app can end the wait.
    await tap(page, 'Update content');
    await visibleText(page, ANDROID_OVERLAY).waitFor();
    // The 20 seconds have to outlast the app's own time limit, since the alert appears only after
    // it.
    const alert = await expectAlert(page, 'Somethings Went Wrong. Please try Again!', ['OK'], 20_000);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await visibleText(page, ANDROID_OVERLAY).waitFor({ state: 'hidden' });
    await tap(page, 'Basics');
    await visibleText(page, 'Airway').waitFor();
    await close();
  });

  test('the page reloaded while articles are still arriving: nothing half-applied, and the next updates bring all of it', async () => {
    const { page, errors, close } = await openPage(browser, { pastFirstLaunch: false });
    const requests = watchContentRequests(page);
    // Stays held across the reload. The second start asks for the same article, and that request
    // passes because only the first is stopped.
    const held = await holdRequest(page, '/admin/sync.php?update=1&chunk=3663&version=2&release=2');
    await page.goto(appUrls().android);
    await waitForHome(page);
    await held.sent;
    await page.reload();
    await waitForHome(page);

    // The first update never completed, so this start runs it again, from the same marker.
    const overlay = visibleText(page, ANDROID_OVERLAY);
    // Filters the live log again on each call, so settlesTo can ask repeatedly until the second
    // index request appears.
    const indexes = async () => requests.filter((r) => r.includes('chunk=0&')).length;
    await settlesTo(indexes, 2, 'the first update asked for again');
    await overlay.waitFor({ state: 'hidden' });
    // Both ask with update=1: the interrupted run did not move the marker forward. Had it done so,
    // the second start would ask from 2 and the missing article would never be requested.
    assert.deepEqual(
      requests.filter((r) => r.includes('chunk=0&')),
      ['/admin/sync.php?chunk=0&update=1', '/admin/sync.php?chunk=0&update=1'],
    );
    await tap(page, 'Update content');
    await overlay.waitFor({ state: 'hidden' });
    // Waiting for a hidden overlay succeeds at once if it has not appeared yet, so the log is what
    // proves that the tap sent a request.
    await settlesTo(
      async () => requests.at(-1),
      '/admin/sync.php?chunk=0&update=2',
      'the button asks from the new marker',
    );

    await tap(page, 'Basics');
    await tapText(page, 'Airway');
    await (await articleFrame(page)).getByText('Revised in the second release.').waitFor();
    await tap(page, 'Back');
    await tapText(page, "Editor's notes on this edition");
    await (
      await articleFrame(page)
    )
      .getByText('This article arrived with the second release of the sample content.')
      .waitFor();
    assert.equal(await page.getByText('No article to show').count(), 0);
    assert.equal(await alertBox(page).count(), 0, 'no failure alert');
    // Lets the route handler that has been waiting since before the reload finish. Its request may
    // no longer exist, which is why holdRequest swallows a failed continue.
    held.release();
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('content update (ios build)', () => {
  test('first launch asks the iOS paths, and the overlay text has no full stop', async () => {
    const { page, close } = await openPage(browser, { pastFirstLaunch: false });
    const requests = watchContentRequests(page);
    const index = await holdRequest(page, '/admin/ios_sync.php?update=1&chunk=0&version=2');

    await page.goto(appUrls().ios);
    await index.sent;
    const overlay = visibleText(page, IOS_OVERLAY);
    await overlay.waitFor();
    assert.equal(await page.getByText(ANDROID_OVERLAY, { exact: true }).count(), 0);
    index.release();
    await overlay.waitFor({ state: 'hidden' });

    assert.equal(requests[0], '/admin/ios_sync.php?update=1&chunk=0&version=2');
    assert.equal(requests[1], '/admin/ios_sync.php?signature=2');
    assert.deepEqual(requests.slice(2).sort(), [
      '/admin/ios_sync.php?update=1&chunk=101&version=2&release=2',
      '/admin/ios_sync.php?update=1&chunk=3663&version=2&release=2',
    ]);
    await tap(page, 'Basics');
    await visibleText(page, "Editor's notes on this edition").waitFor();
    await close();
  });
});
