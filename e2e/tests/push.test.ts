/*
 * Feeds push messages into the android web build through globalThis.__quarnPush, which the app
 * puts on the page, and checks what the bell and the inbox then show. Messages go in through
 * page.evaluate and results are read back from the DOM, so a test follows the path from delivery
 * to drawn row. openHome comes before any delivery, because it waits for the listener that
 * receives the messages. Each test opens its own page, and finishes by asserting that no errors
 * were collected and closing it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { alertBox, button, tap, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

interface DataMessage {
  messageId?: string;
  data: { message?: string; default?: string; body?: string };
}

/** The android build's home screen, with its data-message listener installed. */
async function openHome(page: Page): Promise<void> {
  // A full navigation, so a second call on the same page restarts the app's code while the browser
  // context keeps its storage. The tests rely on this to tell stored state from state merely held
  // in memory.
  await page.goto(appUrls().android);
  await waitForHome(page);
  // Installed once the launching-notification query has answered.
  await page.waitForFunction('globalThis.__quarnPush?.listenerCounts().message === 1');
}

/** Delivers a foreground data message through the development adapter; returns the listeners reached. */
async function deliver(page: Page, message: DataMessage): Promise<number> {
  // The message is embedded as a JSON literal, which is also a valid JavaScript expression, so
  // quotes or line breaks in a text cannot break the evaluated string.
  return (await page.evaluate(`globalThis.__quarnPush.deliverDataMessage(${JSON.stringify(message)})`)) as number;
}

/** The bell's picture names its state: notification_icon.png is unread, notification-icon.png read. */
async function waitForBell(page: Page, shows: 'unread' | 'read'): Promise<void> {
  const picture = shows === 'unread' ? 'notification_icon.' : 'notification-icon.';
  // The state is "attached" because the img only has to be in the DOM; it need not count as
  // visible by Playwright's measure.
  await button(page, 'Notifications').locator(`img[src*="/${picture}"]`).waitFor({ state: 'attached', timeout: 10000 });
}

/** The inbox rows, as their whole text: the shown unlabelled buttons (header controls carry labels). */
async function inboxRows(page: Page): Promise<string[]> {
  // offsetParent is null for elements under display: none, and the aria-hidden test drops buttons
  // inside a hidden screen. textContent is not trimmed, which is why the expected rows start with
  // a space. The list is read once, without waiting, so callers first wait for a row they expect.
  return page.evaluate(`[...document.querySelectorAll('[role="button"]')]
    .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"]') && !el.getAttribute('aria-label'))
    .map((el) => el.firstElementChild.textContent)`);
}

/** When each listed message arrived, as its row shows it. */
async function inboxTimes(page: Page): Promise<string[]> {
  // allTextContents does not wait either: it returns what is drawn at that moment, leading space
  // included.
  return page.getByTestId('inbox-row-time').filter({ visible: true }).allTextContents();
}

const SHORT = 'Ward round moved to 08:30';
/**
 * Longer than the 40 characters openDetails searches by, so the row is found by "Sepsis bundle
 * audit: the second review o" and the overlay is then checked for the whole text.
 */
const LONG =
  'Sepsis bundle audit: the second review of every patient on vasopressors is due before noon, ' +
  'please record the lactate, the fluid balance and the time of the first antibiotic dose in the chart';
const FALLBACK = 'Theatre list updated';

describe('push inbox (android build)', () => {
  test('a data message lands in the inbox; the bell is unread until the inbox is opened', async () => {
    const { page, errors, close } = await openPage(browser);
    await openHome(page);
    // Checked before any delivery, so the unread bell further down can only come from the
    // messages.
    await waitForBell(page, 'read');

    assert.equal(await deliver(page, { messageId: 'm-1', data: { message: SHORT } }), 1);
    // An empty "message" gives way to "default".
    assert.equal(await deliver(page, { messageId: 'm-2', data: { message: '', default: FALLBACK } }), 1);
    await waitForBell(page, 'unread');

    await tap(page, 'Notifications');
    await visibleText(page, 'Notifications').waitFor();
    await button(page, 'Search').waitFor();
    await visibleText(page, FALLBACK).waitFor();
    // Both sides are sorted, so the order of two messages delivered back to back is not asserted.
    assert.deepEqual((await inboxRows(page)).sort(), [' ' + FALLBACK, ' ' + SHORT].sort());
    // Both arrived today: each row shows the time alone.
    const times = await inboxTimes(page);
    assert.equal(times.length, 2);
    // Anchored at both ends: " 08:30", " 8.30" and " 2:15 PM" pass, while a date before the time
    // fails.
    for (const time of times) assert.match(time, /^ \d{1,2}[:.]\d{2}( ?[AaPp]\.? ?[Mm]\.?)?$/);

    await tap(page, 'Back');
    await waitForHome(page);
    await waitForBell(page, 'read');

    // Read survives a restart; a new message makes it unread again.
    await openHome(page); // a fresh load of the app
    await waitForBell(page, 'read');
    await deliver(page, { data: { message: 'Another' } });
    await waitForBell(page, 'unread');
    assert.deepEqual(errors, []);
    await close();
  });

  test('a background message, then a tap on the notification it posted: its text and its body are both kept', async () => {
    const { page, errors, close } = await openPage(browser);
    await openHome(page);
    await page.evaluate(
      `globalThis.__quarnPush.deliverBackgroundMessage(${JSON.stringify({
        messageId: 'bg-1',
        data: { message: 'Night shift handover', body: 'Bed 4 needs a repeat CT' },
      })})`,
    );
    const posted = (await page.evaluate('globalThis.__quarnPush.posted.map((n) => [n.title, n.body])')) as string[][];
    assert.deepEqual(posted, [['Night shift handover', 'Bed 4 needs a repeat CT']]);
    assert.equal(await page.evaluate(`globalThis.__quarnPush.openPostedNotification('whileRunning')`), 1);
    await waitForBell(page, 'unread');
    await tap(page, 'Notifications');
    await visibleText(page, 'Bed 4 needs a repeat CT').waitFor();
    // One message gives two rows, its text above its body. Unlike the first test this one does not
    // sort, so the order counts.
    assert.deepEqual(await inboxRows(page), [' Night shift handover', ' Bed 4 needs a repeat CT']);
    assert.deepEqual(errors, []);
    await close();
  });

  test('the details overlay shows the full text; "Delete" asks first, and "Yes" removes only that message', async () => {
    const { page, errors, close } = await openPage(browser);
    await openHome(page);
    await deliver(page, { data: { message: SHORT } });
    await deliver(page, { data: { message: LONG } });
    await waitForBell(page, 'unread');
    await tap(page, 'Notifications');
    await visibleText(page, SHORT).waitFor();

    // A locator is resolved anew on each use, so this one serves every opening of the overlay.
    const details = page.getByTestId('notification-details').filter({ visible: true });
    const openDetails = async (rowText: string) => {
      await page.getByText(rowText.slice(0, 40)).filter({ visible: true }).first().click();
      await details.waitFor();
    };

    await openDetails(LONG);
    // getByText normalises whitespace when matching but textContent returns it raw, so the two
    // trailing spaces are part of the expected value.
    assert.equal(await details.getByText('Notification Details').textContent(), 'Notification Details  ');
    await details.getByText(LONG, { exact: true }).waitFor();
    await details.getByRole('button', { name: 'Close', exact: true }).click();
    await details.waitFor({ state: 'hidden' });

    // "No" keeps the message and closes the overlay.
    await openDetails(LONG);
    await details.getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = alertBox(page);
    await alert.waitFor();
    assert.match(await alert.innerText(), /^Warning\s+Do you want to delete notification message \?/);
    await alert.getByRole('button', { name: 'No', exact: true }).click();
    await alert.waitFor({ state: 'hidden' });
    await details.waitFor({ state: 'hidden' });
    assert.equal((await inboxRows(page)).length, 2);

    await openDetails(LONG);
    await details.getByRole('button', { name: 'Delete', exact: true }).click();
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Yes', exact: true }).click();
    await details.waitFor({ state: 'hidden' });
    // The row must be gone from the page before inboxRows takes its single reading, or the deleted
    // message could still be counted.
    await page.getByText(LONG.slice(0, 40)).filter({ visible: true }).first().waitFor({ state: 'detached' });
    assert.deepEqual(await inboxRows(page), [' ' + SHORT]);

    // The deletion is stored, not only drawn.
    await openHome(page); // a fresh load of the app
    await tap(page, 'Notifications');
    await visibleText(page, SHORT).waitFor();
    assert.deepEqual(await inboxRows(page), [' ' + SHORT]);
    assert.deepEqual(errors, []);
    await close();
  });
});
