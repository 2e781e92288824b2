// Title search: which records a term keeps.
//
//   value of a record   the field reached by stepping along `searchAttribute`
//                       ("a.b" -> record.a.b); the record itself for ""
//   value not text      never kept (NULL title, path to no field)
//   ignoreCase          value and term lower-cased with toLowerCase(), the
//                       Unicode default mapping (the device language plays no part)
//   kept when           the value contains the term as a contiguous substring;
//                       the term is used as typed (no trimming, no special characters)
//   also kept, with     the value folded contains the term folded (`fold`: the full-text
//   a fold              search's spelling and accent folding, "haemorrhage" and "hemorrhage"),
//                       after every record kept as typed
//   order               the order of `data`, those kept as typed first
//
// The work that depends only on `data` is done once by prepareSearch; each
// keystroke is then one pass of `includes` over ready-made strings (with a fold, only over
// those whose characters could hold the term: see charMask).

/** The field reached by following a "."-separated path of own fields; undefined when there is none. */
export function valueAtPath(record: unknown, searchAttribute: string): unknown {
  if (searchAttribute === '') return record;
  let current: unknown = record;
  for (const name of searchAttribute.split('.')) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, name)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

/** A folding of values and of a typed term: the same word spelt two ways reads the same. */
export interface Fold {
  value(value: string): string;
  /** A term as typed: its last word may be cut short. */
  term(term: string): string;
}

export interface PreparedSearch<T> {
  /** The records whose value is text, in their order in `data`. */
  readonly records: readonly T[];
  /** Their values, lower-cased when `ignoreCase`, at the same positions. */
  readonly values: readonly string[];
  readonly ignoreCase: boolean;
  readonly fold?: Fold;
  /** With a fold: each value folded, at the same positions. */
  readonly folded: readonly string[];
  /** 1 where the folded value is not the value: the only ones a term that folds to itself may add. */
  readonly changed: Uint8Array;
  /** With a fold: `charMask` of each value and of each folded value, at the same positions. */
  readonly valueMasks: Int32Array;
  readonly foldedMasks: Int32Array;
}

/**
 * The characters a text holds, as bits: one per letter a to z, the rest sharing six. A text
 * lacking a bit of the term's cannot contain the term, and is passed over without searching it.
 */
export function charMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    mask |= 1 << (c >= 97 && c <= 122 ? c - 97 : 26 + (c % 6));
  }
  return mask;
}

export function prepareSearch<T>(
  data: readonly T[],
  searchAttribute = '',
  ignoreCase = true,
  fold?: Fold,
): PreparedSearch<T> {
  const records: T[] = [];
  const values: string[] = [];
  const folded: string[] = [];
  const changed: number[] = [];
  for (const record of data) {
    const value = valueAtPath(record, searchAttribute);
    if (typeof value !== 'string') continue;
    const shown = ignoreCase ? value.toLowerCase() : value;
    if (fold) {
      const f = fold.value(value);
      if (f !== shown) changed.push(records.length);
      folded.push(f);
    }
    records.push(record);
    values.push(shown);
  }
  const flags = new Uint8Array(records.length);
  for (const i of changed) flags[i] = 1;
  const valueMasks = new Int32Array(fold ? records.length : 0);
  const foldedMasks = new Int32Array(fold ? records.length : 0);
  if (fold) {
    for (let i = 0; i < records.length; i++) {
      valueMasks[i] = charMask(values[i] as string);
      foldedMasks[i] = flags[i] === 1 ? charMask(folded[i] as string) : valueMasks[i]!;
    }
  }
  return { records, values, ignoreCase, fold, folded, changed: flags, valueMasks, foldedMasks };
}

export function filterPrepared<T>(prepared: PreparedSearch<T>, searchTerm: string): readonly T[] {
  // The empty text is contained in every value.
  if (searchTerm === '') return prepared.records;
  const term = prepared.ignoreCase ? searchTerm.toLowerCase() : searchTerm;
  const { records, values, fold, folded } = prepared;
  const kept: T[] = [];
  if (!fold) {
    for (let i = 0; i < values.length; i++) {
      if ((values[i] as string).includes(term)) kept.push(records[i] as T);
    }
    return kept;
  }
  // Then, in one pass, the values that hold the term only once both are folded. A term that folds
  // to itself can be in no other folded value than one its folding changed.
  const foldedTerm = fold.term(searchTerm);
  const others: T[] = [];
  const changed = foldedTerm === term ? prepared.changed : undefined;
  const { valueMasks, foldedMasks } = prepared;
  const termMask = charMask(term);
  const foldedTermMask = charMask(foldedTerm);
  for (let i = 0; i < values.length; i++) {
    if ((valueMasks[i]! & termMask) === termMask && (values[i] as string).includes(term)) kept.push(records[i] as T);
    else if (
      (changed === undefined || changed[i] === 1) &&
      (foldedMasks[i]! & foldedTermMask) === foldedTermMask &&
      (folded[i] as string).includes(foldedTerm)
    ) {
      others.push(records[i] as T);
    }
  }
  return others.length === 0 ? kept : kept.concat(others);
}

/** One-shot form of prepareSearch + filterPrepared. */
export function searchFilter<T>(
  data: readonly T[],
  searchTerm: string,
  searchAttribute = '',
  ignoreCase = true,
  fold?: Fold,
): readonly T[] {
  return filterPrepared(prepareSearch(data, searchAttribute, ignoreCase, fold), searchTerm);
}
