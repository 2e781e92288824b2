// Attack markup written by others, each payload as an article body: through the sanitizer, then the
// page the app builds around it (opened plainly and opened from a search for each of its words),
// read as a browser reads a whole page. Prints how many outputs could act, by kind, how many are not
// stable (sanitised again, or read again inside the page, they change), and the worst examples.
//   npm run bench:vectors -- FILE     (FILE: JSON, `{ vectors: [{ id, payload }] }` or a list of payloads)
import { readFileSync } from 'node:fs';
import { html as htmlSpec, parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';
import { sanitizeArticle } from '../src/data/articleSanitizer/sanitizeArticle';
import { articlePage } from '../src/screens/basicDetail/articlePage';
import * as generated from '../src/screens/basicDetail/pageScript.generated';
import { actingParts, type ActingKind, type ActingPart } from '../test/actingParts';

const file = process.argv[2];
if (!file) {
  console.error('usage: npm run bench:vectors -- FILE');
  process.exit(2);
}
type Vector = { id: string; payload: string };
const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
const list = (Array.isArray(raw) ? raw : (raw as { vectors: unknown[] }).vectors) as (Vector | string)[];
const vectors: Vector[] = list.map((v, i) => (typeof v === 'string' ? { id: String(i + 1), payload: v } : v));

const NONCE = 'bench-nonce';
const own = { nonce: NONCE, scripts: Object.values(generated as Record<string, string>) };
const MAX_WORDS = 12;

/** The body of the page as the browser builds it, written out. */
function bodyOf(page: string): string {
  const doc = parse(page);
  const html = doc.childNodes.find((n): n is DefaultTreeAdapterTypes.Element => 'tagName' in n && n.tagName === 'html');
  const body = html?.childNodes.find(
    (n): n is DefaultTreeAdapterTypes.Element =>
      'tagName' in n && n.tagName === 'body' && n.namespaceURI === htmlSpec.NS.HTML,
  );
  return body ? serialize(body) : '';
}

interface Result {
  vector: Vector;
  out: string;
  acting: ActingPart[];
  unstable: string[];
}

const started = performance.now();
const results: Result[] = vectors.map((vector) => {
  const out = sanitizeArticle(vector.payload).html;
  const words = [...new Set(vector.payload.match(/[a-z]{3,}/gi) ?? [])].slice(0, MAX_WORDS);
  const pages = [undefined, ...words].map((w) => articlePage(out, w, { nonce: NONCE }));
  const acting = new Map<string, ActingPart>();
  for (const page of pages) for (const p of actingParts(page, own)) acting.set(`${p.kind}|${p.detail}`, p);
  const unstable: string[] = [];
  if (sanitizeArticle(out).html !== out) unstable.push('sanitised again');
  const page = articlePage('', undefined, { nonce: NONCE }).replace('<body></body>', () => `<body>${out}</body>`);
  if (bodyOf(page) !== out) unstable.push('read again in the page');
  return { vector, out, acting: [...acting.values()], unstable };
});
const ms = performance.now() - started;

const actingResults = results.filter((r) => r.acting.length > 0);
const byKind = new Map<ActingKind, number>();
for (const r of actingResults)
  for (const kind of new Set(r.acting.map((p) => p.kind))) byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
const unstable = results.filter((r) => r.unstable.length > 0);

console.log(`${vectors.length} vectors from ${file} (${ms.toFixed(0)} ms)`);
console.log(`outputs that can act: ${actingResults.length}`);
for (const [kind, n] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`  ${kind}: ${n}`);
console.log(`outputs not stable: ${unstable.length}`);
const show = (s: string) => JSON.stringify(s.length > 140 ? `${s.slice(0, 140)}…` : s);
const worst = [...actingResults].sort((a, b) => b.acting.length - a.acting.length).slice(0, 8);
if (worst.length > 0) console.log('worst:');
for (const r of worst) {
  console.log(`  ${r.vector.id}: ${r.acting.map((p) => `${p.kind} (${p.detail})`).join('; ')}`);
  console.log(`    in:  ${show(r.vector.payload)}`);
  console.log(`    out: ${show(r.out)}`);
}
for (const r of unstable.slice(0, 5)) {
  console.log(`  not stable, ${r.unstable.join(', ')}: ${r.vector.id}`);
  console.log(`    in:  ${show(r.vector.payload)}`);
}
