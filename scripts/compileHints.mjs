// Marks the first screen's bundle for eager compilation (V8's explicit compile hints, Chromium 136 and
// later): every module of it runs at start, so its functions are compiled with the script, on the
// browser's background thread while it downloads, rather than one by one on the main thread as each is
// first called. Other browsers read the first line as a comment. The chunks loaded on demand keep lazy
// compilation: most of their code waits for a tap.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The bundle the page in `dir` names (the export's main one), as a path under `dir`. */
export function mainBundleOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = html.match(/src="\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/)?.[1];
  if (!src) throw new Error('the page names no main bundle');
  return src;
}

/** Puts the hint on the main bundle's first line; its source map moves down the same one line. */
export function hintEagerCompile(dir) {
  const bundle = join(dir, mainBundleOf(dir));
  const code = readFileSync(bundle, 'utf8');
  if (code.startsWith(EAGER_COMPILE_HINT)) return;
  writeFileSync(bundle, EAGER_COMPILE_HINT + code);
  const mapFile = `${bundle}.map`;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  map.mappings = `;${map.mappings}`;
  writeFileSync(mapFile, JSON.stringify(map));
}
