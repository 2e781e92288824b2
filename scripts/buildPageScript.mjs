// Bundles the article page's script (src/screens/basicDetail/pageMain.ts and the pure modules it
// is built from) into one string module the page template includes. The app cannot bundle
// them at run time (Hermes keeps no function source), so the bundle is written out and checked in.
// The script's text is the same on every page (what differs per page rides in an attribute), so the
// web app's own policy admits them by their hashes (inlineScriptHashes below, read by the web build).
//   node scripts/buildPageScript.mjs          writes it
//   node scripts/buildPageScript.mjs --check  fails when the written one is out of date
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ENTRY = `${root}src/screens/basicDetail/pageMain.ts`;
export const OUTPUT = `${root}src/screens/basicDetail/pageScript.generated.ts`;

async function bundle(entry, globalName) {
  // Only for writing the module: reading its hashes (the web build, the server) needs no esbuild.
  const { buildSync } = await import('esbuild');
  const { outputFiles } = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    ...(globalName ? { globalName } : {}),
    minify: true,
    legalComments: 'none',
    charset: 'ascii',
    // Android System WebView and iOS Safari of the supported phones.
    target: ['es2018'],
  });
  return outputFiles[0].text.trim();
}

export async function pageScriptModule() {
  const page = `${await bundle(ENTRY, 'QuarnPage')}\nQuarnPage.boot();`;
  return (
    '// Written by scripts/buildPageScript.mjs from pageMain.ts: do not edit; run `npm run page:script`.\n' +
    `/** The page script, whole: starts from its element's \`data-start\` (see \`boot\` in pageMain.ts). */\n` +
    `export const PAGE_SCRIPT = ${JSON.stringify(page)};\n`
  );
}

/** The written scripts' CSP sources ('sha256-…'), as the web app's policy names them. */
export function inlineScriptHashes(moduleText = readFileSync(OUTPUT, 'utf8')) {
  const scripts = [...moduleText.matchAll(/^export const \w+ = (".*");$/gm)].map((m) => JSON.parse(m[1]));
  if (scripts.length === 0) throw new Error(`${OUTPUT} holds no page script.`);
  return scripts.map(cspHash);
}

/** A script text's CSP hash source. */
export function cspHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const fresh = await pageScriptModule();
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
