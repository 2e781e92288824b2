/*
 * Joins article files into one HTML string and times parse5's parsing and serializing, the
 * sanitizer and the indexer on it, over three rounds printed separately.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseFragment, serialize } from 'parse5';
import { sanitizeArticle } from '../src/data/articleSanitizer/sanitizeArticle';
import { indexArticle } from '../src/data/search/words';
const dir = '/tmp/buildfix-manual/articles';
const parts: string[] = []; let n = 0;
// The limit is checked before a file is read, so the last file taken can carry the total past
// 4,000,000 characters.
for (const name of fs.readdirSync(dir)) { if (n >= 4e6) break; const h = fs.readFileSync(path.join(dir, name), 'utf8').replace(/^<!--[^\n]*\n/, ''); parts.push(h); n += h.length; }
const big = parts.join('\n');
for (let r = 0; r < 3; r++) {
  let t = performance.now(); const tree = parseFragment(big); const tp = performance.now() - t;
  t = performance.now(); serialize(tree); const ts = performance.now() - t;
  t = performance.now(); sanitizeArticle(big); const tz = performance.now() - t;
  t = performance.now(); indexArticle('x', big); const ti = performance.now() - t;
  console.log(`parse ${tp.toFixed(0)} serialize ${ts.toFixed(0)} sanitize ${tz.toFixed(0)} index ${ti.toFixed(0)} ms`);
}
