/*
 * Checks the lists the reader builds up or asks for in the Android build: notes with their drafts,
 * bookmarks, and search results. Data is made through the screens as a reader would make it, and
 * then looked for in the list that should show it, in some cases after a reload or a trip to
 * another screen. Lists and inputs fill some time after their screen appears, so their contents
 * are mostly polled with `settlesTo`. A single direct read is used where an earlier wait has
 * already settled the screen.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import {
  alertBox,
  button,
  expectAlert,
  openApp,
  openArticle,
  savedRows,
  selectedStar,
  settlesTo,
  tap,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * A snapshot of the texts in document order, which may be empty or out of date just after typing.
 * Callers poll it until it matches.
 */
function searchResults(page: Page): Promise<string[]> {
  return page.getByTestId('search-result').filter({ visible: true }).allInnerTexts();
}

function searchInput(page: Page): Locator {
  // The filter passes over a matching field that is in the page but not shown, so the locator
  // means the field of the screen in front.
  return page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
}

function noteInput(page: Page): Locator {
  return page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
}

/** From an article opened off a tile: article, category list, home. */
async function backToHome(page: Page): Promise<void> {
  await tap(page, 'Back');
  await button(page, 'Back').waitFor();
  await tap(page, 'Back');
  await waitForHome(page);
}

async function openFromMenu(page: Page, entry: 'My Notes' | 'My Bookmarks'): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, entry);
}

/**
 * Ends when the confirmation has gone and doesn't wait for a particular screen. What comes next
 * depends on where the editor was opened, the article or My Notes, so the caller waits for that.
 */
async function saveNote(page: Page): Promise<void> {
  await tap(page, 'SAVE');
  const alert = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  // Not `alert` itself: the list behind may put up its own alert at once, which that locator would find.
  await alertBox(page).filter({ hasText: 'Notes saved successfully' }).waitFor({ state: 'detached' });
}

describe('my notes (android build)', () => {
  test('a note written on an article is listed by its first line, kept over a reload, and gone once cleared', async () => {
    const { page, errors, close } = await openApp(browser, 'android');
    // Two lines, so that the list, which shows the first one, can be told from the editor, which
    // must give back both.
    const note = 'Check glucose first\nThen CT';

    await openArticle(page, 'Protocols', 'Stroke code');
    await tap(page, 'Edit note');
    await page.getByRole('heading', { name: 'Stroke code', exact: true }).filter({ visible: true }).waitFor();
    await visibleText(page, 'Notes').waitFor();
    assert.equal(await noteInput(page).inputValue(), '');
    await noteInput(page).fill(note);
    await saveNote(page);
    // "Ok" returns to the article as it was.
    await button(page, 'Edit note (has a note)').waitFor();
    await visibleText(page, 'Stroke code').waitFor();

    await backToHome(page);
    await openFromMenu(page, 'My Notes');
    await settlesTo(() => savedRows(page), [' Stroke code'], 'My Notes rows');
    const noteLine = visibleText(page, /Check glucose first/);
    // The first line only; a mark that more follows is allowed.
    assert.match((await noteLine.textContent()) ?? '', /^ Check glucose first…?$/);

    // My Notes has read the note back, so the write has landed and survives a reload.
    // The reload keeps My Notes open.
    await page.reload();
    // The app starts again after the reload, so this gets a longer limit than the same check
    // before it.
    await settlesTo(() => savedRows(page), [' Stroke code'], 'My Notes rows after a reload', 20000);

    // The title line opens the editor with the whole note; clearing it empties the list.
    await tap(page, ' Stroke code');
    await page.getByRole('heading', { name: 'Stroke code', exact: true }).filter({ visible: true }).waitFor();
    await settlesTo(() => noteInput(page).inputValue(), note, 'the stored note in the editor');
    await noteInput(page).fill('');
    await saveNote(page);
    // Saving an empty text removes the note. It was the only one, so on return My Notes has
    // nothing to list, says so, and "OK" leads home.
    const empty = await expectAlert(page, 'No saved notes to show', ['OK']);
    await empty.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForHome(page);
    assert.equal(await alertBox(page).count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('note drafts (android build)', () => {
  test('a typed note survives a reload as a draft; CANCEL drops it and the stored note is back as it was', async () => {
    const { page, errors, close } = await openApp(browser, 'android');
    await openArticle(page, 'Protocols', 'Stroke code');
    await tap(page, 'Edit note');
    // Typing begins once the editor has settled on its stored text, here and in the second visit
    // below, so that `fill` replaces a known value.
    await settlesTo(() => noteInput(page).inputValue(), '', 'the empty note');
    await noteInput(page).fill('Stored first');
    await saveNote(page);

    await tap(page, 'Edit note (has a note)');
    await settlesTo(() => noteInput(page).inputValue(), 'Stored first', 'the stored note');
    // The draft extends the stored note instead of repeating it, so each later read shows which of
    // the two is in the editor.
    await noteInput(page).fill('Stored first\nand a draft');
    // A moment after typing stops the draft is written.
    await page.waitForTimeout(1000);
    await page.reload();
    // The reload keeps the editor open; what was typed is back, said so.
    await visibleText(page, 'Unsaved changes restored').waitFor({ timeout: 20000 });
    assert.equal(await noteInput(page).inputValue(), 'Stored first\nand a draft');
    await button(page, 'Discard changes').waitFor();

    // The reloaded editor has Home beneath it.
    await tap(page, 'CANCEL');
    // Home comes next and not the article, so the article has to be opened again from its tile to
    // look at the stored note.
    await waitForHome(page);
    await openArticle(page, 'Protocols', 'Stroke code');
    await tap(page, 'Edit note (has a note)');
    // Had CANCEL kept the draft, the second line "and a draft" would still be here. The missing
    // "Unsaved changes restored" below confirms it from the other side.
    await settlesTo(() => noteInput(page).inputValue(), 'Stored first', 'the stored note after CANCEL');
    assert.equal(await visibleText(page, 'Unsaved changes restored').count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('my bookmarks (android build)', () => {
  test('empty at first; two starred articles listed in title order; un-starring one drops it on return', async () => {
    const { page, errors, close } = await openApp(browser, 'android');

    await openFromMenu(page, 'My Bookmarks');
    const empty = await expectAlert(page, 'No Bookmark to show', ['OK']);
    await empty.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForHome(page);

    // Starred in the reverse of title order; by bytes a capital sorts before any small letter.
    for (const [tile, title] of [
      ['Basics', 'bedside checks'],
      ['Protocols', 'Stroke code'],
    ] as const) {
      await openArticle(page, tile, title);
      await tap(page, 'Bookmark');
      await selectedStar(page).waitFor();
      await backToHome(page);
    }

    await openFromMenu(page, 'My Bookmarks');
    // "S" is byte 83 and "b" is byte 98, so "Stroke code" is listed first although it was starred
    // last. A list in order of starring, or one that ignored case, would come out the other way
    // round.
    await settlesTo(() => savedRows(page), [' Stroke code', ' bedside checks'], 'My Bookmarks rows');

    await tap(page, ' bedside checks');
    await visibleText(page, 'bedside checks').waitFor();
    await selectedStar(page).waitFor();
    await tap(page, 'Bookmark');
    // The star has to be off before the screen is left, since the list is expected to show the
    // change on return without a reload.
    await selectedStar(page).waitFor({ state: 'detached' });
    await tap(page, 'Back');
    await settlesTo(() => savedRows(page), [' Stroke code'], 'My Bookmarks rows after un-starring');
    assert.deepEqual(errors, []);
    await close();
  });
});

describe('search (android build)', () => {
  // Each title has "ar" somewhere, whatever the case: at the start in "Arterial", inside a word in
  // "Lumbar" and "targets". The order is by bytes, which puts "blood pressure targets" after all
  // the capitals.
  const titlesWithAr = [
    'Arterial line',
    'Discharge criteria after mild head injury',
    'Early mobilisation',
    'External ventricular drain',
    'Lumbar puncture',
    'Subarachnoid hemorrhage',
    'Telvar ICU bundle',
    'blood pressure targets',
  ];
  // The term as typed, whatever its case, against every title in title order.
  const cases: [string, string[]][] = [
    ['ab', ['About this app']],
    ['AB', ['About this app']],
    ['ar', titlesWithAr],
    ['AR', titlesWithAr],
    ['aR', titlesWithAr],
    // A blank is part of the term, not a word break.
    ['E C', ['Awake craniotomy', 'Discharge criteria after mild head injury', 'Stroke code', 'bedside checks']],
    ['no such title', []],
  ];

  test('titles are matched whatever the case; a result opens its article and back keeps the term and results', async () => {
    const { page, errors, close } = await openApp(browser, 'android');
    await tap(page, 'Search');
    await searchInput(page).waitFor();

    for (const [term, expected] of cases) {
      // Replaces the whole term, so the cases run one after another in the same field without
      // clearing it.
      await searchInput(page).fill(term);
      await settlesTo(() => searchResults(page), expected, `results for "${term}"`);
    }
    // The last case leaves a term without results on the screen, and that is the state checked
    // here. Moving that case up the table would empty this check of its meaning.
    assert.equal(await alertBox(page).count(), 0, 'no message for a term without results');

    await searchInput(page).fill('ar');
    await settlesTo(() => searchResults(page), titlesWithAr, 'results for "ar"');
    // Narrows by contained text, and one title in the list has "Lumbar puncture" in it, so the
    // click has a single target.
    await page.getByTestId('search-result').filter({ visible: true, hasText: 'Lumbar puncture' }).click();
    await button(page, 'Edit note').waitFor();
    await visibleText(page, 'Lumbar puncture').waitFor();
    await tap(page, 'Back');
    await searchInput(page).waitFor();
    assert.equal(await searchInput(page).inputValue(), 'ar');
    // Read once, without polling: the results should still be standing beside the term, not be
    // searched for anew after the return.
    assert.deepEqual(await searchResults(page), titlesWithAr);
    assert.deepEqual(errors, []);
    await close();
  });
});
