/*
 * Checks what the installed web app can do without a network, what its service worker and storage
 * keep between visits, and how it moves to a new build. Each test opens a page of its own and
 * waits for installedForOffline before it cuts the network or swaps the build. Notes and bookmarks
 * made offline are read again after a reload, which shows that they were stored and not just held
 * in memory. The helpers for notes work on the article "Stroke code" and expect to start from its
 * page.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { appUrls, buildDirs, browserForFile, openPage } from '../browser';
import {
  button,
  expectAlert,
  installedForOffline,
  openArticle,
  selectedStar,
  settlesTo,
  tap,
  tapText,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

function noteInput(page: Page) {
  // A locator is looked up afresh at each use, so the same call works before and after a reload.
  return page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
}

/** The editor has read the stored note (none here): typing before that would be overwritten. */
async function editorLoaded(page: Page): Promise<void> {
  // The heading is fixed, so this helper fits only that one article. The heading does not tell
  // when the stored note has been read, hence the pause after it.
  await page.getByRole('heading', { name: 'Stroke code', exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Starts on an article that has no note yet and returns on the article again, once its button says
 * that it has one. Waiting for that label keeps the next step from running ahead of the save.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await tap(page, 'Edit note');
  await editorLoaded(page);
  await noteInput(page).fill(text);
  await tap(page, 'SAVE');
  const alert = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await button(page, 'Edit note (has a note)').waitFor();
}

describe('offline after the first visit (ios build)', () => {
  test('a reload with the network off opens the app, isolated, and every screen works on what is stored', async () => {
    const { page, errors, close } = await openPage(browser);
    const { ios, content } = appUrls();
    await page.goto(ios);
    await waitForHome(page);
    await installedForOffline(page);

    await page.context().setOffline(true);
    await page.reload();
    await waitForHome(page);
    // A document is isolated only if it arrived with both the opener and the embedder policy, so
    // the offline copy must carry them too.
    assert.equal(await page.evaluate(() => crossOriginIsolated), true, 'isolated offline');
    // What the service worker serves keeps the isolation headers.
    const served = await page.evaluate(async () => {
      // The request passes through the service worker that controls the page. A header it had
      // dropped would come back as null and fail the comparison.
      const r = await fetch('index.html');
      return { coop: r.headers.get('cross-origin-opener-policy'), coep: r.headers.get('cross-origin-embedder-policy') };
    });
    assert.deepEqual(served, { coop: 'same-origin', coep: 'credentialless' });

    await tap(page, 'Menu');
    await tap(page, 'Protocols');
    await tapText(page, 'Stroke code');
    await button(page, 'Edit note').waitFor();
    await tap(page, 'Bookmark');
    await selectedStar(page).waitFor();
    await writeNote(page, 'Written offline');
    await tap(page, 'Search');
    await page.getByPlaceholder('Search', { exact: true }).filter({ visible: true }).fill('stroke');
    await page.getByTestId('search-result').filter({ hasText: 'Stroke code' }).first().waitFor();
    // Search goes back to the home screen.
    await tap(page, 'Back');
    await waitForHome(page);
    for (const list of ['My Bookmarks', 'My Notes']) {
      await tap(page, 'Menu');
      await tap(page, list);
      await button(page, ' Stroke code').waitFor();
    }
    await tap(page, 'Search');
    await tap(page, 'Back');
    await waitForHome(page);
    await tap(page, 'Notifications');
    await button(page, 'Back').waitFor();
    await tap(page, 'Back');

    // An update needs the content server: it fails as any failed update does.
    await tap(page, 'Update content');
    const alert = await expectAlert(page, 'Somethings Went Wrong. Please try Again!', ['OK']);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();

    // From here on everything is read back after a fresh start, so the star and the note must come
    // from storage.
    await page.context().setOffline(false);
    await page.reload();
    await waitForHome(page);
    await openArticle(page, 'Protocols', 'Stroke code');
    await selectedStar(page).waitFor();
    await tap(page, 'Edit note (has a note)');
    // Takes a function so that the field can be read more than once: the editor appears before the
    // stored note is in it.
    await settlesTo(() => noteInput(page).inputValue(), 'Written offline', 'the note written offline');

    // Nothing of the content server was ever stored by the service worker.
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // An empty list would pass both checks that follow, so it is ruled out first.
    assert.ok(stored.length > 0);
    assert.deepEqual(
      stored.filter((u) => !u.startsWith(ios)),
      [],
    );
    assert.ok(!stored.some((u) => u.startsWith(content)));
    assert.deepEqual(errors, []);
    await close();
  });

  test('the first visit streams the shipped database into storage; a later visit opens it as it is', async () => {
    const { page, close } = await openPage(browser);
    const lines: string[] = [];
    // Attached before the first navigation, since the message looked for is written while the app
    // starts.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(appUrls().ios);
    await waitForHome(page);
    await tap(page, 'Basics');
    await visibleText(page, 'Airway').waitFor();
    assert.ok(
      lines.some((l) => /^Database stored from the shipped asset: \d+ bytes/.test(l)),
      lines.join('\n'),
    );
    // Empties the array that the listener keeps filling, so from here on it holds only what is
    // logged after this point.
    lines.length = 0;
    // The reload keeps the list it was on.
    await page.reload();
    await visibleText(page, 'Airway').waitFor({ timeout: 15000 });
    assert.ok(!lines.some((l) => l.startsWith('Database stored')), lines.join('\n'));
    // Shows that the second start did open the database; otherwise the missing "stored" line could
    // just mean that it never got that far.
    assert.ok(lines.includes('Database OPEN'));
    await close();
  });
});

describe('a new version', () => {
  test('installs in the background, is offered by a bar, and loads only on "Reload"', async () => {
    const { staticHandler, listen } = await import('../../scripts/serve-web.mjs');
    const dirs = buildDirs();
    // One origin whose build is swapped under the open app: the android build, then the ios one.
    let current = staticHandler(dirs.android);
    // The wrapper looks up current at each request. Passing current itself would tie the server to
    // the android build, and the later assignment would change nothing. The address stays the
    // same, so the service worker and the stored data carry over.
    const server = await listen((req: IncomingMessage, res: ServerResponse) => current(req, res));
    const { page, close } = await openPage(browser);
    // A failure still lets the server go: it would keep the file's process alive.
    try {
      await page.goto(server.url);
      await waitForHome(page);
      await installedForOffline(page);
      // Only the android build is expected to show this button, so its count of 0 at the end tells
      // that the other build is running.
      await button(page, 'Telvar Spotlight').waitFor();

      // A note half written when the new version lands.
      await openArticle(page, 'Protocols', 'Stroke code');
      await tap(page, 'Edit note');
      await editorLoaded(page);
      await noteInput(page).fill('Half a thought');

      current = staticHandler(dirs.ios);
      // The browser's own periodic check, made now.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await visibleText(page, 'A new version is ready').waitFor({ timeout: 30000 });
      // Leaves time for an unwanted reload to happen; the text typed but not saved would show it.
      await page.waitForTimeout(500);
      assert.equal(await noteInput(page).inputValue(), 'Half a thought', 'nothing reloaded by itself');

      // The wait for the load event is set up before the tap. The other way round, a quick reload
      // could finish before anyone listened.
      await Promise.all([page.waitForEvent('load', { timeout: 30000 }), tap(page, 'Reload')]);
      // The reload keeps the screen it was on, the note editor, with Home beneath it, and the half-written note.
      await button(page, 'SAVE').waitFor({ timeout: 15000 });
      await visibleText(page, 'Unsaved changes restored').waitFor();
      assert.equal(await noteInput(page).inputValue(), 'Half a thought');
      await tap(page, 'CANCEL');
      await waitForHome(page);
      assert.equal(await page.getByRole('button', { name: 'Telvar Spotlight' }).count(), 0, 'the ios build now');
      assert.equal(await visibleText(page, 'A new version is ready').count(), 0);
    } finally {
      await close();
      await server.close();
    }
  });
});
