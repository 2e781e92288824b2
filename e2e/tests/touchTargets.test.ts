// Every control a finger can hit: at least 44 x 44 px of touch area, on every screen of both builds at phone size.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import { tour } from '../tour';

let browser: Browser;
browserForFile((b) => (browser = b));

const MIN_PX = 44;

interface Control {
  name: string;
  width: number;
  height: number;
}

/**
 * The controls on top of the screen (those a tap at their middle reaches) and their boxes. Links inside the
 * article are its text's, and stay out: the article page is in its own frame.
 */
function controlsOnTop(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="menuitem"]';
    const found: Control[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A control inside another is the same tap.
      if (el.parentElement?.closest(selector)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.y + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) continue;
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText.trim().slice(0, 40);
      found.push({ name, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 });
    }
    return found;
  });
}

for (const build of ['android', 'ios'] as const) {
  describe(`touch targets (${build} build)`, () => {
    test('every control on every screen at least 44 x 44 px at phone size', async () => {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      await ctx.addInitScript(() => {
        if (window === window.top && window.localStorage.getItem('isFirstLaunch') === null)
          window.localStorage.setItem('isFirstLaunch', 'true');
      });
      const small: string[] = [];
      let smallest = Infinity;
      let counted = 0;
      try {
        await tour(ctx, build, async (screen, page) => {
          for (const c of await controlsOnTop(page)) {
            counted += 1;
            smallest = Math.min(smallest, c.width, c.height);
            if (c.width < MIN_PX || c.height < MIN_PX) small.push(`${screen}: "${c.name}" ${c.width} x ${c.height}`);
          }
        });
      } finally {
        await ctx.close();
      }
      console.log(`${build}: ${counted} controls, the smallest side ${smallest} px`);
      assert.ok(counted > 50, `controls measured: ${counted}`);
      assert.deepEqual(small, [], `controls under ${MIN_PX} x ${MIN_PX} px`);
    });
  });
}
