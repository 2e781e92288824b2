// One keystroke's title filter over a large handbook, beside a bare loop over
// titles lower-cased in advance. Prints figures; asserts nothing.
//   npm run bench:search            (ARTICLES=20000 npm run bench:search for another size)
import { performance } from 'node:perf_hooks';
import { foldText } from '../src/data/search/foldText';
import { filterPrepared, prepareSearch, searchFilter, type Fold } from '../src/screens/search/searchFilter';

const COUNT = Number(process.env.ARTICLES ?? 10_000);
const ROUNDS = 200;

// Deterministic titles that look like a clinical handbook's.
const WORDS = [
  'Acute',
  'Chronic',
  'Paediatric',
  'Adult',
  'Airway',
  'Management',
  'of',
  'the',
  'Trauma',
  'Burns',
  'Sepsis',
  'Anaphylaxis',
  'Cardiac',
  'Arrest',
  'Fracture',
  'Femur',
  'Spinal',
  'Injury',
  'Head',
  'Obstetric',
  'Haemorrhage',
  'Asthma',
  'Ventilation',
  'Intubation',
  'Dosing',
  'Guide',
  'Ketamine',
  'Propofol',
  'Analgesia',
  'Nerve',
  'Block',
  'Regional',
  'Fluid',
  'Resuscitation',
  'Shock',
  'Stroke',
  'Seizure',
  'Neonatal',
  'Hypothermia',
  'Poisoning',
  'Überdosis',
  'Ödème',
  'Épiglottite',
  'ΔΣ Scores',
];
let seed = 42;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = () => WORDS[Math.floor(rand() * WORDS.length)] as string;

interface Row {
  id: number;
  title: string | null;
  html: string;
}
const rows: Row[] = [];
for (let id = 1; id <= COUNT; id++) {
  const n = 2 + Math.floor(rand() * 5);
  const words = Array.from({ length: n }, pick);
  rows.push({ id, title: words.join(' '), html: `<p>${words.reverse().join(' ')}</p>` });
}
rows.sort((a, b) => String(a.title).localeCompare(String(b.title)));

// What the user types, one keystroke at a time, then deleting it again.
const typed = 'anaesthesia airway';
const terms: string[] = [];
for (let i = 1; i <= typed.length; i++) terms.push(typed.slice(0, i));
for (let i = typed.length - 1; i >= 1; i--) terms.push(typed.slice(0, i));
terms.push('ΔΣ', 'ÜBER', 'x');

function timePerKeystroke(run: (term: string) => number): number[] {
  const samples: number[] = [];
  for (const term of terms) {
    const t0 = performance.now();
    run(term);
    samples.push(performance.now() - t0);
  }
  return samples;
}

// The filter's own path: values lower-cased once per data set.
const prepared = prepareSearch(rows, 'title', true);
const ours = (term: string) => filterPrepared(prepared, term).length;

// The search screen's filter: the titles also folded as the text search folds words (the
// sample's titles are half British or accented, more than a handbook's).
const fold: Fold = { value: (v) => foldText(v), term: (t) => foldText(t, true) };
const preparedFolded = prepareSearch(rows, 'title', true, fold);
const folded = (term: string) => filterPrepared(preparedFolded, term).length;

// The floor: a bare loop over titles lower-cased in advance.
const bareTitles = rows.map((r) => (r.title ?? '').toLowerCase());
const bare = (term: string) => {
  const t = term.toLowerCase();
  const out: Row[] = [];
  for (let i = 0; i < bareTitles.length; i++) if ((bareTitles[i] as string).includes(t)) out.push(rows[i] as Row);
  return out.length;
};

// Without the per-data step, for comparison only.
const unprepared = (term: string) => searchFilter(rows, term, 'title', true).length;

// Same results, or the comparison means nothing.
for (const term of terms) {
  if (ours(term) !== bare(term)) throw new Error(`results differ for ${JSON.stringify(term)}`);
}

// Warm up, then interleave the contenders round by round so both see the same machine state.
for (let i = 0; i < 20; i++) {
  timePerKeystroke(ours);
  timePerKeystroke(folded);
  timePerKeystroke(bare);
}
const all = { ours: [] as number[], folded: [] as number[], bare: [] as number[], unprepared: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  all.ours.push(...timePerKeystroke(ours));
  all.folded.push(...timePerKeystroke(folded));
  all.bare.push(...timePerKeystroke(bare));
  if (r % 10 === 0) all.unprepared.push(...timePerKeystroke(unprepared));
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return { median: at(0.5), p95: at(0.95), max: at(1), mean: xs.reduce((a, b) => a + b, 0) / xs.length };
};
const prepTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const t0 = performance.now();
  prepareSearch(rows, 'title', true);
  prepTimes.push(performance.now() - t0);
}

const foldPrepTimes: number[] = [];
for (let i = 0; i < 20; i++) {
  const t0 = performance.now();
  prepareSearch(rows, 'title', true, fold);
  foldPrepTimes.push(performance.now() - t0 - stats(prepTimes).median);
}

const ms = (x: number) => x.toFixed(3).padStart(8);
const line = (name: string, xs: number[]) => {
  const s = stats(xs);
  console.log(`${name.padEnd(34)}${ms(s.median)}${ms(s.mean)}${ms(s.p95)}${ms(s.max)}`);
};
const o = stats(all.ours);
const b = stats(all.bare);
console.log(`Title filter, ${COUNT} articles, ${terms.length} keystrokes x ${ROUNDS} rounds (Node ${process.version})`);
console.log(
  `${'per keystroke, ms'.padEnd(34)}${'median'.padStart(8)}${'mean'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}`,
);
line('SearchableList filter', all.ours);
line('search screen filter, folded', all.folded);
line('bare loop, pre-lower-cased', all.bare);
line('no per-data step (reference)', all.unprepared);
line('per-data step, once per data', prepTimes);
console.log(
  `ratio filter / bare loop: median ${(o.median / b.median).toFixed(2)}x, mean ${(o.mean / b.mean).toFixed(2)}x`,
);
const f = stats(all.folded);
console.log(
  `ratio folded filter / bare loop: median ${(f.median / b.median).toFixed(2)}x, mean ${(f.mean / b.mean).toFixed(2)}x; ` +
    `folding once per data ${stats(foldPrepTimes).median.toFixed(2)} ms more`,
);
console.log(`aim: under 4 ms per keystroke and within 1.2x of the bare loop`);
