// Bundles the article page's script (src/screens/basicDetail/pageMain.ts and the pure modules it
// is built from) into one string module the page template includes. The app cannot bundle it at
// run time (Hermes keeps no function source), so the bundle is written out and checked in.
//   node scripts/buildPageScript.mjs          writes it
//   node scripts/buildPageScript.mjs --check  fails when the written one is out of date
import { buildSync } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ENTRY = `${root}src/screens/basicDetail/pageMain.ts`;
export const OUTPUT = `${root}src/screens/basicDetail/pageScript.generated.ts`;

export function pageScriptModule() {
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'QuarnPage',
    minify: true,
    legalComments: 'none',
    charset: 'ascii',
    // Android System WebView and iOS Safari of the supported phones.
    target: ['es2018'],
  });
  const code = outputFiles[0].text.trim();
  return (
    '// Written by scripts/buildPageScript.mjs from pageMain.ts: do not edit; run `npm run page:script`.\n' +
    `/** The page script: defines \`QuarnPage.start(config)\`. */\nexport const PAGE_SCRIPT = ${JSON.stringify(code)};\n`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const fresh = pageScriptModule();
  if (process.argv.includes('--check')) {
    let written = '';
    try {
      written = readFileSync(OUTPUT, 'utf8');
    } catch {}
    if (written !== fresh) {
      console.error('pageScript.generated.ts is out of date: run `npm run page:script`.');
      process.exit(1);
    }
  } else {
    writeFileSync(OUTPUT, fresh);
  }
}
