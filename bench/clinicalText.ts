// Generated handbook articles for the benchmarks: deterministic, clinical-sounding HTML
// (headings, paragraphs, lists, tables, entities, accents), so no download is needed.

const WORDS = (
  'patient dose mannitol sodium potassium hyponatremia hypernatremia osmolality serum plasma infusion bolus ' +
  'intravenous oral intramuscular subcutaneous monitoring airway breathing circulation sedation ketamine propofol ' +
  'midazolam fentanyl morphine analgesia anaesthesia intubation ventilation oxygen saturation hypoxia hypercapnia ' +
  'pressure intracranial cerebral oedema seizure status epilepticus levetiracetam phenytoin lorazepam glucose insulin ' +
  'ketoacidosis dehydration fluid resuscitation crystalloid colloid albumin haemorrhage transfusion platelet ' +
  'coagulation warfarin heparin thrombosis embolism pulmonary cardiac arrhythmia tachycardia bradycardia atropine ' +
  'adrenaline noradrenaline dopamine dobutamine vasopressor shock sepsis antibiotic ceftriaxone vancomycin ' +
  'gentamicin meningitis pneumonia urinary renal failure creatinine dialysis hepatic jaundice bilirubin pancreatitis ' +
  'abdominal pain nausea vomiting diarrhoea fever temperature hypothermia trauma fracture splint wound laceration ' +
  'burn tetanus assessment examination history diagnosis differential investigation imaging radiograph ultrasound ' +
  'computed tomography magnetic resonance electrocardiogram blood culture lactate bicarbonate acidosis alkalosis ' +
  'electrolyte magnesium calcium phosphate chloride weight kilogram milligram microgram millilitre hour minute ' +
  'daily twice maximum minimum initial maintenance titrate review escalate consultant senior referral admission ' +
  'discharge follow the a an of to in for with and or on at by from after before during within over under ' +
  'should must may consider give check repeat stop start continue avoid reduce increase measure record ' +
  'children adults elderly pregnancy neonate infant weight-based slowly rapidly carefully immediately ' +
  'hyponatrémie œdème naïve café réanimation' // a few accented words, as a French source might hold
).split(' ');

const HEADINGS = ['Assessment', 'Management', 'Dosing', 'Monitoring', 'Cautions', 'Red flags', 'Follow-up', 'Background'];

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Zipf-like pick: common words far more often than rare ones, as in real text. */
function word(rnd: () => number): string {
  const i = Math.floor(WORDS.length * Math.pow(rnd(), 2.2));
  return WORDS[i]!;
}

function sentence(rnd: () => number): string {
  const n = 6 + Math.floor(rnd() * 14);
  const words = Array.from({ length: n }, () => word(rnd));
  if (rnd() < 0.2) words.push(`${Math.floor(rnd() * 500)}&nbsp;mg`);
  if (rnd() < 0.1) words.push('&lt;&nbsp;135&nbsp;mmol/L');
  const s = words.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

/** One article's HTML of about `bytes` bytes. */
export function clinicalArticle(id: number, bytes: number): { id: number; title: string; html: string } {
  const rnd = random(id * 7919 + 17);
  const title = `${HEADINGS[id % HEADINGS.length]} of ${word(rnd)} ${word(rnd)} ${id}`;
  const parts: string[] = [`<h2>${title}</h2>`];
  let size = parts[0]!.length;
  while (size < bytes) {
    const r = rnd();
    let block: string;
    if (r < 0.12) block = `<h3>${HEADINGS[Math.floor(rnd() * HEADINGS.length)]}</h3>`;
    else if (r < 0.25) block = '<ul>' + Array.from({ length: 4 }, () => `<li>${sentence(rnd)}</li>`).join('') + '</ul>';
    else if (r < 0.3)
      block =
        '<table><tr><th>Drug</th><th>Dose</th></tr>' +
        Array.from({ length: 3 }, () => `<tr><td>${word(rnd)}</td><td>${Math.floor(rnd() * 100)} mg/kg</td></tr>`).join('') +
        '</table>';
    else block = `<p class="body">${sentence(rnd)} ${sentence(rnd)} <b>${sentence(rnd)}</b> ${sentence(rnd)}</p>`;
    parts.push(block);
    size += block.length;
  }
  return { id, title, html: parts.join('\n') };
}
