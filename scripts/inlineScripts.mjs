// The inline scripts a web build runs, by their CSP hashes, so the app's policy admits them and no
// other inline script: the article page's own (the same text on every page) and any a page of the
// build holds itself. Written into the build at export (SCRIPT_HASHES), read by the server.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'parse5';
import { cspHash, inlineScriptHashes } from './buildPageScript.mjs';

export const SCRIPT_HASHES = 'script-hashes.json';

/** The texts of the inline scripts (no src) of an HTML document. */
export function inlineScriptsOf(html) {
  const found = [];
  const visit = (node) => {
    if (node.nodeName === 'script' && !node.attrs.some((a) => a.name === 'src')) {
      found.push(node.childNodes.map((c) => c.value ?? '').join(''));
    }
    for (const child of node.childNodes ?? []) visit(child);
    if (node.content) visit(node.content);
  };
  visit(parse(html));
  return found;
}

/** Writes the build's SCRIPT_HASHES: the article page's scripts and every page's inline ones. */
export function writeScriptHashes(dir) {
  const pages = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.html'))
    .map((e) => join(e.parentPath, e.name));
  const own = pages.flatMap((file) => inlineScriptsOf(readFileSync(file, 'utf8')).map(cspHash));
  const hashes = [...new Set([...inlineScriptHashes(), ...own])];
  writeFileSync(join(dir, SCRIPT_HASHES), `${JSON.stringify(hashes, null, 2)}\n`);
  return hashes;
}

/** The hashes a build was exported with; none for a build made before they were written. */
export function readScriptHashes(dir) {
  const file = join(dir, SCRIPT_HASHES);
  if (!existsSync(file)) return [];
  const hashes = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(hashes) || !hashes.every((h) => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)))
    throw new Error(`${file} is not a list of script hashes.`);
  return hashes;
}
