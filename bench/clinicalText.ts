// Generated handbook articles for the benchmarks: deterministic, clinical-sounding HTML
// (headings, paragraphs, lists, tables, entities, accents), so no download is needed.

// Words of any article: the handbook's running prose.
const GENERAL = (
  'patient dose monitoring assessment examination history diagnosis investigation review escalate consultant ' +
  'senior referral admission discharge follow the a an of to in for with and or on at by from after before during ' +
  'within over under should must may consider give check repeat stop start continue avoid reduce increase measure ' +
  'record children adults elderly pregnancy infant slowly rapidly carefully immediately daily twice maximum minimum ' +
  'initial maintenance titrate hour minute weight kilogram milligram microgram millilitre blood pressure pain fever ' +
  'oral intravenous infusion bolus serum plasma level signs symptoms severe mild moderate risk treatment first line'
).split(' ');
// Words of a topic: an article is about a few of them, and others name them in passing.
const SPECIFIC = (
  'mannitol sodium potassium hyponatremia hypernatremia osmolality airway breathing sedation ketamine propofol ' +
  'midazolam fentanyl morphine analgesia anaesthesia intubation ventilation oxygen hypoxia hypercapnia intracranial ' +
  'cerebral oedema seizure epilepticus levetiracetam phenytoin lorazepam glucose insulin ketoacidosis dehydration ' +
  'crystalloid colloid albumin haemorrhage transfusion platelet coagulation warfarin heparin thrombosis embolism ' +
  'pulmonary cardiac arrhythmia tachycardia bradycardia atropine adrenaline noradrenaline dopamine dobutamine ' +
  'vasopressor shock sepsis ceftriaxone vancomycin gentamicin meningitis pneumonia urinary renal creatinine dialysis ' +
  'hepatic jaundice bilirubin pancreatitis abdominal nausea vomiting diarrhoea hypothermia trauma fracture splint ' +
  'laceration burn tetanus radiograph ultrasound tomography electrocardiogram lactate bicarbonate acidosis alkalosis ' +
  'magnesium calcium phosphate chloride hyponatrémie œdème réanimation'
).split(' ');
// The long tail: names, abbreviations and rare words, each in few articles.
const RARE = Array.from({ length: 20000 }, (_, i) => {
  // The sixteen syllables are the digits of a base-16 number, so the list's length and the 16 in
  // the loop below must stay equal.
  const syllables = [
    'ca',
    'lo',
    'mi',
    'ne',
    'tra',
    'xo',
    'pe',
    'ri',
    'dol',
    'vas',
    'zen',
    'qu',
    'bra',
    'ti',
    'um',
    'ol',
  ];
  // Spells i + 1 in base 16, lowest digit first: i = 0 gives "lo" and so "loine", i = 15 (16 is
  // digits 0, 1) gives "caloine", and the last, 20000, gives "camiumtraine". Starting from i + 1
  // keeps the loop from running zero times for the first word.
  let w = '';
  for (let n = i + 1; n > 0; n = Math.floor(n / 16)) w += syllables[n % 16];
  return w + 'ine';
});

/**
 * Serves twice: an article's id modulo the length picks the first word of its title, and the h3
 * blocks draw from the same list at random.
 */
const HEADINGS = [
  'Assessment',
  'Management',
  'Dosing',
  'Monitoring',
  'Cautions',
  'Red flags',
  'Follow-up',
  'Background',
];

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  // The state belongs to the returned function, so two generators never disturb each other, and
  // the same seed replays the same sequence. The shift turns any number into an unsigned 32-bit
  // one.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would round
    // them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1. Callers rely on that: Math.floor(rnd() * n) is always a valid index
    // below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Zipf-like pick: early words of a list far more often than late ones, as in real text. */
const pick = (rnd: () => number, list: readonly string[], skew: number) =>
  list[Math.floor(list.length * Math.pow(rnd(), skew))]!;

/**
 * Every choice draws from the one generator, so adding, removing or reordering a draw changes all
 * the text that follows and makes figures from earlier runs incomparable.
 */
function sentence(rnd: () => number, topics: readonly string[]): string {
  // From 6 to 19 words, so the sentence is never empty when its first letter is capitalised below.
  const n = 6 + Math.floor(rnd() * 14);
  const words = Array.from({ length: n }, () => {
    // One draw settles the kind of word: 12% the article's own topics, 2% any specific word, 3% a
    // rare one, and the remaining 83% general prose.
    const r = rnd();
    if (r < 0.12) return topics[Math.floor(rnd() * topics.length)]!;
    if (r < 0.14) return pick(rnd, SPECIFIC, 1);
    // The skew of 3 cubes the draw: 0.5 becomes 0.125, so half of these picks fall among the first
    // 2,500 of the 20,000 rare words.
    if (r < 0.17) return pick(rnd, RARE, 3);
    return pick(rnd, GENERAL, 1.6);
  });
  // The doses and limits carry entities, so text extraction has something to decode. They are
  // appended at the end, so the capital letter never lands on an "&".
  if (rnd() < 0.2) words.push(`${Math.floor(rnd() * 500)}&nbsp;mg`);
  if (rnd() < 0.1) words.push('&lt;&nbsp;135&nbsp;mmol/L');
  const s = words.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

/** One article's HTML of about `bytes` bytes. */
export function clinicalArticle(id: number, bytes: number): { id: number; title: string; html: string } {
  // The seed depends on the id alone, not on the size: asked for more bytes, the same id gives the
  // same article with further blocks added.
  const rnd = random(id * 7919 + 17);
  // Four independent picks with a skew of 1, which is an even choice, so a topic can occur twice.
  const topics = Array.from({ length: 4 }, () => pick(rnd, SPECIFIC, 1));
  const title = `${HEADINGS[id % HEADINGS.length]} of ${topics[0]} and ${topics[1]} ${id}`;
  const parts: string[] = [`<h2>${title}</h2>`];
  // Counts characters of the blocks, without the joining newlines and with an accented letter as
  // one. With the last block running past the limit, the result is somewhat larger than asked for.
  let size = parts[0]!.length;
  while (size < bytes) {
    // Shares of the blocks: 12% subheadings, 13% lists, 5% tables and 70% paragraphs.
    const r = rnd();
    let block: string;
    if (r < 0.12) block = `<h3>${HEADINGS[Math.floor(rnd() * HEADINGS.length)]}</h3>`;
    else if (r < 0.25)
      block = '<ul>' + Array.from({ length: 4 }, () => `<li>${sentence(rnd, topics)}</li>`).join('') + '</ul>';
    else if (r < 0.3)
      block =
        '<table><tr><th>Drug</th><th>Dose</th></tr>' +
        Array.from(
          { length: 3 },
          () =>
            `<tr><td>${topics[Math.floor(rnd() * topics.length)]}</td><td>${Math.floor(rnd() * 100)} mg/kg</td></tr>`,
        ).join('') +
        '</table>';
    else
      block = `<p class="body">${sentence(rnd, topics)} ${sentence(rnd, topics)} <b>${sentence(rnd, topics)}</b> ${sentence(rnd, topics)}</p>`;
    parts.push(block);
    size += block.length;
  }
  return { id, title, html: parts.join('\n') };
}

/**
 * A page of a technical manual of about `bytes` bytes: the clinical prose of
 * `clinicalArticle` interleaved with code blocks, wide tables, long lists and many
 * anchors and links, as large converted manuals have.
 */
export function manualArticle(id: number, bytes: number): { id: number; title: string; html: string } {
  const rnd = random(id * 104729 + 3);
  // At most the first 8 KB are clinical prose; the blocks below fill the rest. For 8 KB or less
  // this alone reaches the size and the loop does not run.
  const base = clinicalArticle(id, Math.min(bytes, 8 * 1024));
  const parts: string[] = [base.html];
  let size = base.html.length;
  // Numbers the anchors a0, a1 and so on through lists and paragraphs alike, so an id occurs once
  // in a page. Link targets are drawn separately, from a0 to a4999.
  let anchor = 0;
  while (size < bytes) {
    // Shares of the blocks: 20% code, 15% wide tables, 15% link lists and 50% paragraphs.
    const r = rnd();
    let block: string;
    if (r < 0.2) {
      const lines = Array.from(
        { length: 8 },
        (_, i) => `  value_${i} = lookup(&quot;key${Math.floor(rnd() * 999)}&quot;) &amp;&amp; x &lt; ${i};`,
      );
      block = `<pre><code class="language-c">${lines.join('\n')}</code></pre>`;
    } else if (r < 0.35) {
      block =
        '<table class="wide"><thead><tr><th>Name</th><th>Type</th><th>Default</th><th>Notes</th></tr></thead><tbody>' +
        Array.from(
          { length: 6 },
          () =>
            `<tr><td><a href="#a${Math.floor(rnd() * 5000)}">opt${Math.floor(rnd() * 900)}</a></td><td><code>int</code></td><td>${Math.floor(rnd() * 64)}</td><td>${sentence(rnd, ['sodium', 'pressure'])}</td></tr>`,
        ).join('') +
        '</tbody></table>';
    } else if (r < 0.5) {
      block =
        '<ul>' +
        Array.from(
          { length: 6 },
          () =>
            `<li><a id="a${anchor++}"></a><a href="#a${Math.floor(rnd() * 5000)}">see</a> ${sentence(rnd, ['dose', 'airway'])}</li>`,
        ).join('') +
        '</ul>';
    } else {
      block = `<p><a id="a${anchor++}"></a>${sentence(rnd, ['mannitol', 'sodium', 'sedation'])} <a href="page${Math.floor(rnd() * 530)}.html#s${Math.floor(rnd() * 99)}">link</a> ${sentence(rnd, ['ketamine'])}</p>`;
    }
    parts.push(block);
    size += block.length;
  }
  return { id, title: base.title, html: parts.join('\n') };
}

/** The real-size set: 500 manual pages of about 80 KB on average, ten of them 1 to 2.5 MB. */
export function realSizeArticles(): { id: number; title: string; html: string }[] {
  return Array.from({ length: 500 }, (_, i) => {
    // True for i = 7, 57 and so on to 457, which are ten pages, with ids 8 to 458.
    const big = i % 50 === 7;
    // The big sizes cycle through 1.4, 1.9 and 2.4 MB (i = 7: 259 % 15 = 4, so 1.4). The others
    // take 40 to 55 KB in 1 KB steps: i = 0 gives 40, i = 1 gives 55, i = 2 gives 54.
    const bytes = big ? Math.round((1 + ((i * 37) % 15) / 10) * 1024 * 1024) : 40 * 1024 + ((i * 7919) % 16) * 1024;
    return manualArticle(i + 1, bytes);
  });
}
