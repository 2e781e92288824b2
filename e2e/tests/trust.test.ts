// How far the reader can trust what they read: the band of a handbook gone long without an update check and its
// "Check now", each article's review line and its overdue mark (both builds), and a push message naming an article,
// which opens it from the inbox and shows its notice until "Got it", over reloads (the android build has push).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { button, openArticle, tap, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Fixed so that the day counts and the due dates the tests expect come out the same on each run.
 */
const NOW = new Date('2026-12-16T09:00:00Z');
/**
 * 15 days of 86,400,000 ms plus one hour. The spare hour keeps the gap clear of the exact 15-day
 * boundary, while the whole days in it still number 15.
 */
const FIFTEEN_DAYS_BEFORE = new Date(NOW.getTime() - 15 * 86_400_000 - 3_600_000).toISOString();

/** The page's clock stands at NOW (its timers run), and the last update check was 15 days before. */
async function fifteenDaysWithoutCheck(page: Page): Promise<void> {
  // Callers run this before their first goto: the init script takes effect only when a document
  // loads.
  await page.clock.setFixedTime(NOW);
  // The function runs in the page and cannot reach this module's constants, so the time is passed
  // in as its argument.
  await page.addInitScript((at) => {
    // The script runs again on each load and in each frame. The null test leaves a newer time in
    // place: without it, the later goto to the settings page would put the old time back over that
    // of the finished check.
    if (window === window.top && window.localStorage.getItem('lastUpdateCheck') === null) {
      window.localStorage.setItem('lastUpdateCheck', at);
    }
  }, FIFTEEN_DAYS_BEFORE);
}

const band = (page: Page) => page.getByTestId('stale-band').filter({ visible: true });

for (const build of ['android', 'ios'] as const) {
  describe(`trust (${build} build)`, () => {
    test('after 15 days without a check, Home and every article say so; "Check now" that reaches the server takes the band away', async () => {
      const { page, errors, close } = await openPage(browser);
      await fifteenDaysWithoutCheck(page);
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await band(page).getByText('This handbook has not been updated for 15 days.').waitFor();

      await openArticle(page, 'Neurocritical Care', 'Status epilepticus');
      await band(page).getByText('This handbook has not been updated for 15 days.').waitFor();
      await band(page).getByRole('button', { name: 'Check now' }).click();
      // Satisfied once no visible band is left; the longer limit gives the check time to reach the
      // server.
      await band(page).waitFor({ state: 'detached', timeout: 20000 });
      await tap(page, 'Back');
      await tap(page, 'Back');
      await waitForHome(page);
      assert.equal(await band(page).count(), 0);

      // Settings tells when the last check was.
      await page.goto(`${appUrls()[build]}/settings`);
      // The page's clock stands still, so by its reckoning no time has passed since the check,
      // however long the test took.
      await page
        .getByTestId('last-check')
        .filter({ visible: true })
        .getByText('Last checked for updates: just now')
        .waitFor();
      assert.deepEqual(errors, []);
      await close();
    });

    test('a check that fails says so and the band stays', async () => {
      const { page, errors, close } = await openPage(browser);
      await fifteenDaysWithoutCheck(page);
      // Set before the app loads, so no request to the content server gets through from the start.
      // The app's own pages come from another base address and still load.
      await page.route(`${appUrls().content}/**`, (route) => route.abort());
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await band(page).getByRole('button', { name: 'Check now' }).click();
      await band(page).getByText('The check for updates failed. Try again when online.').waitFor({ timeout: 20000 });
      // Counted only after the failure text is there, so it tells the band's state after the check
      // rather than before it.
      assert.equal(await band(page).getByText('This handbook has not been updated for 15 days.').count(), 1);
      assert.deepEqual(errors, []);
      await close();
    });

    test('an article says who reviewed it and when it is due; past that day, "Review overdue since" in the warning colour', async () => {
      const { page, errors, close } = await openPage(browser);
      await page.clock.setFixedTime(NOW);
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await openArticle(page, 'Neurocritical Care', 'Status epilepticus');
      const review = page.getByTestId('article-review').filter({ visible: true });
      assert.equal(await review.textContent(), 'Reviewed 12 Nov 2026 by Dr J. Brennan · next review Nov 2027');
      await tap(page, 'Back');
      await tap(page, 'Back');
      await openArticle(page, 'Learning', 'Neuroanatomy refresher');
      // Due in Jun 2026, which NOW has passed; the first article's Nov 2027 is still ahead.
      assert.equal(await review.textContent(), 'Reviewed 2 Jun 2025 by Dr A. Okafor · Review overdue since Jun 2026');
      const overdue = page.getByTestId('review-overdue').filter({ visible: true });
      // The parent's colour stands for the rest of the line. The test asks only that the two
      // differ and ties itself to no particular colour.
      const [colour, body] = await overdue.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el.parentElement!).color,
      ]);
      assert.notEqual(colour, body, 'the overdue part stands out from the line');
      assert.deepEqual(errors, []);
      await close();
    });
  });
}

describe('a push message naming an article (android build)', () => {
  test('opens the article from the inbox row and from its details; the notice stays at its top until "Got it", over reloads', async () => {
    const { page, errors, close } = await openPage(browser);
    await page.goto(appUrls().android);
    await waitForHome(page);
    // A message delivered before the app listens would reach no one. Exactly 1 also rules out a
    // second listener, which could handle a message twice.
    await page.waitForFunction('globalThis.__quarnPush?.listenerCounts().message === 1');
    const deliver = (data: Record<string, string>) =>
      page.evaluate(`globalThis.__quarnPush.deliverDataMessage(${JSON.stringify({ data })})`);
    await deliver({ message: 'Dose of lorazepam corrected: see the article', link: '203' });
    await deliver({ message: 'Names an article this device lacks', link: '999999' });
    await tap(page, 'Notifications');
    await visibleText(page, ' Dose of lorazepam corrected: see the article').waitFor();
    // Only the message naming a held article opens one.
    const opens = page.getByTestId('inbox-open-article').filter({ visible: true });
    assert.deepEqual(await opens.allTextContents(), ['Open article: Status epilepticus']);

    await opens.click();
    const notice = page.getByTestId('safety-notice').filter({ visible: true });
    await notice.getByText('Dose of lorazepam corrected: see the article').waitFor();
    // A reload clears the page's memory, so the notice seen afterwards must come from stored
    // state.
    await page.reload();
    await notice.getByText('Dose of lorazepam corrected: see the article').waitFor();

    // From the details too.
    await tap(page, 'Back');
    await tap(page, 'Notifications');
    await page.getByText(' Dose of lorazepam corrected').filter({ visible: true }).first().click();
    await page.getByTestId('details-open-article').filter({ visible: true }).click();
    await notice.getByRole('button', { name: 'Got it' }).click();
    await notice.waitFor({ state: 'detached' });
    // Opened again (its read queued behind the acknowledgement's write), then after a reload: no notice.
    const review = page.getByTestId('article-review').filter({ visible: true });
    await tap(page, 'Back');
    // Matches an element that is in the page without being visible, hence the waits for 'attached'
    // below. They are needed because a count of 0 notices would also hold while the read is still
    // under way.
    const none = page.getByTestId('article-notices-none').filter({ visible: false });
    await opens.click();
    await review.waitFor();
    await none.first().waitFor({ state: 'attached' });
    assert.equal(await notice.count(), 0);
    await page.reload();
    await button(page, 'Bookmark').waitFor();
    // The reload threw the old document away, so the marker found here belongs to a fresh read of
    // the notices.
    await none.first().waitFor({ state: 'attached' });
    assert.equal(await notice.count(), 0);
    assert.deepEqual(errors, []);
    await close();
  });
});
