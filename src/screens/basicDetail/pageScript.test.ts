/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

test('the page script written out is the one its modules build today', () => {
  const root = join(__dirname, '..', '..', '..');
  // Fails with "out of date: run `npm run page:script`" after a change to pageMain.ts or a module it uses.
  expect(() =>
    execFileSync(process.execPath, [join(root, 'scripts/buildPageScript.mjs'), '--check'], { stdio: 'pipe' }),
  ).not.toThrow();
});
