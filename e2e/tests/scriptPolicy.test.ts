// The web app's own Content-Security-Policy admits inline scripts by hash alone: the article page's
// script still runs in its frame (which holds both the app's policy and its own nonce policy), and an
// inline script that is not one of the build's own runs nowhere, not even with the page's nonce.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile, buildDirs, openPage } from '../browser';
import { articleFrame, button, settlesTo, visibleText } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

const scriptSources = (policy: string) =>
  (policy.split(';').find((d) => d.trim().startsWith('script-src ')) ?? '').trim().split(/\s+/).slice(1);

async function articleShown(page: Page, title: string): Promise<void> {
  await button(page, 'Edit note').waitFor({ timeout: 15000 });
  await visibleText(page, title).waitFor();
  await (await articleFrame(page)).getByRole('heading', { name: title, level: 2 }).waitFor();
}

for (const build of ['android', 'ios'] as const) {
  describe(`the app's script policy (${build} build)`, () => {
    test("the header names no 'unsafe-inline'; an article shows, its links work, an injected script runs nowhere", async () => {
      const base = appUrls()[build];
      const policy = (await fetch(`${base}/article/202`)).headers.get('content-security-policy') ?? '';
      // Imported here: the module awaits at its top level, which tsx cannot require.
      const { policyFor } = await import('../../scripts/serve-web.mjs');
      assert.equal(policy, policyFor(buildDirs()[build]));
      const sources = scriptSources(policy);
      assert.ok(!sources.includes("'unsafe-inline'"), policy);
      assert.ok(sources.filter((s) => s.startsWith("'sha256-")).length >= 1, 'the page script by its hash');

      const { page, errors, close } = await openPage(browser);
      // Short enough that the article scrolls.
      await page.setViewportSize({ width: 412, height: 420 });
      await page.goto(`${base}/article/202`);
      await articleShown(page, 'Intracranial pressure');
      const frame = await articleFrame(page);
      // The page script runs: it takes the anchor and scrolls its own page.
      const scrolled = () => frame.evaluate(() => window.scrollY);
      const before = await scrolled();
      await frame.getByRole('link', { name: 'the treatment tiers' }).click();
      await settlesTo(async () => (await scrolled()) > before, true, 'scrolled to the tiers');

      // Scripts put into the page as it shows: one bare, one carrying the page's own nonce (as if it had leaked).
      const injected = await frame.evaluate(async () => {
        const w = window as unknown as { ran: string[] };
        w.ran = [];
        const refused: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => refused.push(e.originalPolicy));
        const nonce = document.querySelector('script')?.nonce ?? '';
        for (const [name, withNonce] of [
          ['bare', false],
          ['nonce', true],
        ] as const) {
          const s = document.createElement('script');
          if (withNonce) s.nonce = nonce;
          s.textContent = `window.ran.push(${JSON.stringify(name)})`;
          document.body.appendChild(s);
        }
        await new Promise((r) => setTimeout(r, 300));
        return { nonce: nonce.length > 0, ran: w.ran, refused };
      });
      assert.ok(injected.nonce, 'the page script carries a nonce');
      assert.deepEqual(injected.ran, []);
      // The one with the nonce passes the page's policy: the app's refuses it.
      assert.ok(
        injected.refused.some((p) => p.includes("'wasm-unsafe-eval'")),
        `the app's policy refused one: ${injected.refused.join(' | ')}`,
      );

      // A frame with no policy of its own, as the app would hold one: the app's header alone keeps its scripts out.
      // Plain JavaScript, run in the page as written (tsx would name the functions with a helper the page lacks).
      const heard = await page.evaluate(`(async () => {
        const got = [];
        window.addEventListener('message', (e) => got.push(String(e.data)));
        const f = document.createElement('iframe');
        f.sandbox.add('allow-scripts');
        f.srcdoc = '<body onload="parent.postMessage(\\'handler\\',\\'*\\')"><script>parent.postMessage(\\'script\\',\\'*\\')</' + 'script></body>';
        document.body.appendChild(f);
        await new Promise((r) => setTimeout(r, 800));
        f.remove();
        return got;
      })()`);
      assert.deepEqual(heard, []);

      // An article link still opens the article.
      await page.goto(`${base}/article/203`);
      await articleShown(page, 'Status epilepticus');
      await (await articleFrame(page)).getByRole('link', { name: 'Pediatric seizure dosing' }).click();
      await articleShown(page, 'Pediatric seizure dosing');
      await settlesTo(
        () => Promise.resolve(new URL(page.url()).pathname),
        '/article/502',
        "the other article's address",
      );
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
