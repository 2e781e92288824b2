/*
 * Takes a handbook through a full round trip: notes, a bookmark and a highlight are made through
 * the screens, exported to a JSON file, wiped with the site's storage and read back from that
 * file. The helpers drive the visible controls, and each one waits for the state that the next
 * step needs. One browser context lasts the whole test, because the downloaded file that the
 * import reads goes away when its context closes. Page errors are gathered in two lists, one
 * before the wipe and one after it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import {
  articleFrame,
  button,
  dragSelect,
  expectAlert,
  highlighted,
  openApp,
  openArticle,
  savedRows,
  selectedStar,
  settlesTo,
  tap,
  visibleText,
  waitForHome,
} from '../app';

/**
 * Serves as the highlight's expected text, its value in the exported file and part of its row
 * label in My Notes, so it must match the article's sentence exactly.
 */
const MARKED = 'Record the time the patient was last known well.';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Hidden inputs are filtered out because a locator that matches two elements makes Playwright's
 * actions throw.
 */
function noteInput(page: Page): Locator {
  return page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
}

async function openFromMenu(page: Page, entry: 'My Notes' | 'My Bookmarks' | 'Backup'): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, entry);
}

/**
 * Expects an open article that has no note yet, and leaves that article open. The alert is closed
 * with Ok rather than Edit, and the wait for the button's new label keeps the caller from moving
 * on before the page shows that a note exists.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await tap(page, 'Edit note');
  await noteInput(page).waitFor();
  await noteInput(page).fill(text);
  await tap(page, 'SAVE');
  const saved = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
  await saved.getByRole('button', { name: 'Ok', exact: true }).click();
  await button(page, 'Edit note (has a note)').waitFor();
}

/** From an article opened off a tile: article, category list, home. */
async function backToHome(page: Page): Promise<void> {
  await tap(page, 'Back');
  await button(page, 'Back').waitFor();
  await tap(page, 'Back');
  await waitForHome(page);
}

async function pressAlertButton(page: Page, alert: Locator, name: string): Promise<void> {
  await alert.getByRole('button', { name, exact: true }).click();
  // Waiting until the alert is gone keeps the next step from meeting the old one.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Closes the app's only tab, clears the site's storage as the browser's settings would (no tab
 * of the site open) and opens the app again in a new tab of the same profile.
 */
async function reopenWithClearedStorage(page: Page): Promise<{ page: Page; errors: string[] }> {
  const context = page.context();
  await page.close();
  // The new tab is still blank here, so the error listener and the clearing both come before the
  // app's first load. Loading the app first would let it open its storage and then lose it while
  // running.
  const next = await context.newPage();
  const errors: string[] = [];
  next.on('pageerror', (e) => errors.push(String(e)));
  // DevTools sessions exist only in Chromium, so this step ties the test to that browser.
  const cdp = await context.newCDPSession(next);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrls().android).origin, storageTypes: 'all' });
  await cdp.detach();
  await next.goto(appUrls().android);
  await waitForHome(next);
  return { page: next, errors };
}

/**
 * Built from local date parts, since toISOString would give the UTC day. getMonth counts from 0,
 * so January is 0 + 1, padded to "01".
 */
const localDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('backup (android build)', () => {
  test('two notes, a bookmark and a highlight exported, the site storage cleared, the file imported (twice): all of them are back, once', async () => {
    const opened = await openApp(browser, 'android');
    const { errors, close } = opened;
    let page = opened.page;
    // The line break, dash and quotation marks check that JSON escaping and the editor both return
    // the text unchanged.
    const strokeNote = 'Check glucose first\nThen CT — "within 20 min"';
    const bedsideNote = 'Pupils, GCS ✓';

    await openArticle(page, 'Protocols', 'Stroke code');
    await writeNote(page, strokeNote);
    let frame = await articleFrame(page);
    await dragSelect(page, frame, 'Record the time', 'known well.');
    await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
    await settlesTo(() => highlighted(frame), MARKED, 'the highlight');
    await backToHome(page);
    await openArticle(page, 'Basics', 'bedside checks');
    await tap(page, 'Bookmark');
    await selectedStar(page).waitFor();
    await writeNote(page, bedsideNote);
    await backToHome(page);

    await openFromMenu(page, 'Backup');
    await visibleText(page, 'This handbook holds 2 notes, 1 bookmark and 1 highlight.').waitFor();
    // The day is read before the export and again after it, so a run that crosses midnight accepts
    // either file name.
    const dayBefore = localDay(new Date());
    // The wait starts before the tap, as a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await tap(page, 'Export notes and bookmarks');
    const backup = await download;
    const names = new Set([dayBefore, localDay(new Date())].map((day) => `quarn-notes-${day}.json`));
    assert.ok(names.has(backup.suggestedFilename()), `download named ${backup.suggestedFilename()}`);
    const backupPath = await backup.path();
    const file = JSON.parse(await readFile(backupPath, 'utf8'));
    assert.equal(file.format, 'quarn-notes');
    assert.equal(file.version, '1.2');
    assert.ok(!Number.isNaN(Date.parse(file.exportedAt)), 'an export time');
    // The note and bookmark on "bedside checks" share one entry, so three saved items give two
    // articles.
    assert.deepEqual(
      file.articles.map((a: { title: string; note: string | null; bookmark: boolean }) => [
        a.title,
        a.note,
        a.bookmark,
      ]),
      [
        ['Stroke code', strokeNote, false],
        ['bedside checks', bedsideNote, true],
      ],
    );
    assert.deepEqual(
      file.highlights.map((h: { exact: string; lost: boolean }) => [h.exact, h.lost]),
      [[MARKED, false]],
    );

    // The readable copy comes on request.
    const exported = await expectAlert(page, 'holds 2 notes, 1 bookmark and 1 highlight. A readable copy', [
      'OK',
      'Readable copy',
    ]);
    const readableDownload = page.waitForEvent('download');
    await pressAlertButton(page, exported, 'Readable copy');
    const readable = await readableDownload;
    assert.match(readable.suggestedFilename(), /^quarn-notes-\d{4}-\d{2}-\d{2}\.md$/);
    assert.match(await readFile(await readable.path(), 'utf8'), /## Stroke code\n\nCheck glucose first\nThen CT/);

    assert.deepEqual(errors, []);
    const { page: later, errors: laterErrors } = await reopenWithClearedStorage(page);
    page = later;
    await openFromMenu(page, 'My Notes');
    await pressAlertButton(page, await expectAlert(page, 'No saved notes to show', ['OK']), 'OK');
    await waitForHome(page);

    await openFromMenu(page, 'Backup');
    await visibleText(page, 'This handbook holds 0 notes and 0 bookmarks.').waitFor();
    // A second import of the same file adds nothing.
    const counts = (notes: string, bookmarks: string, highlights: string) =>
      `Notes: ${notes}, 0 not found in this handbook.\n` +
      `Bookmarks: ${bookmarks}, 0 not found in this handbook.\n` +
      `Highlights: ${highlights}, 0 not found in this handbook.`;
    // In the first round everything is new: 2 notes, 1 bookmark and 1 highlight imported. In the
    // second the same numbers move to the "already" counts, and the totals stay at 2, 1 and 1.
    for (const message of [
      counts(
        '2 imported, 0 merged with the note already here, 0 already here',
        '1 imported, 0 already set',
        '1 imported, 0 already here',
      ),
      counts(
        '0 imported, 0 merged with the note already here, 2 already here',
        '0 imported, 1 already set',
        '0 imported, 1 already here',
      ),
    ]) {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Import notes and bookmarks');
      await (await chooser).setFiles(backupPath);
      await pressAlertButton(page, await expectAlert(page, message, ['OK']), 'OK');
      await visibleText(page, 'This handbook holds 2 notes, 1 bookmark and 1 highlight.').waitFor();
    }
    await tap(page, 'Back');
    await waitForHome(page);

    await openFromMenu(page, 'My Notes');
    await settlesTo(() => savedRows(page), [' Stroke code', ' bedside checks'], 'My Notes rows after the import');
    await tap(page, ' Stroke code');
    await settlesTo(() => noteInput(page).inputValue(), strokeNote, 'the imported note in the editor');
    await tap(page, 'Back');
    await tap(page, `Highlight: ${MARKED}`);
    // The earlier frame belonged to the closed tab, so it has to be looked up again.
    frame = await articleFrame(page);
    await settlesTo(() => highlighted(frame), MARKED, 'the imported highlight on its article');
    await tap(page, 'Back');
    await openFromMenu(page, 'My Bookmarks');
    await settlesTo(() => savedRows(page), [' bedside checks'], 'My Bookmarks rows after the import');
    assert.deepEqual(laterErrors, []);
    await close();
  });
});
