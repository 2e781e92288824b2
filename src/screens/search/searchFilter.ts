// Title search: which records a term keeps.
//
//   value of a record   the field reached by stepping along `searchAttribute`
//                       ("a.b" -> record.a.b); the record itself for ""
//   value not text      never kept (NULL title, path to no field)
//   ignoreCase          value and term lower-cased with toLowerCase(), the
//                       Unicode default mapping (the device language plays no part)
//   kept when           the value contains the term as a contiguous substring;
//                       the term is used as typed (no trimming, no special characters)
//   order               the order of `data`
//
// The work that depends only on `data` is done once by prepareSearch; each
// keystroke is then one pass of `includes` over ready-made strings.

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

export interface PreparedSearch<T> {
  /** The records whose value is text, in their order in `data`. */
  readonly records: readonly T[];
  /** Their values, lower-cased when `ignoreCase`, at the same positions. */
  readonly values: readonly string[];
  readonly ignoreCase: boolean;
}

export function prepareSearch<T>(data: readonly T[], searchAttribute = '', ignoreCase = true): PreparedSearch<T> {
  const records: T[] = [];
  const values: string[] = [];
  for (const record of data) {
    const value = valueAtPath(record, searchAttribute);
    if (typeof value !== 'string') continue;
    records.push(record);
    values.push(ignoreCase ? value.toLowerCase() : value);
  }
  return { records, values, ignoreCase };
}

export function filterPrepared<T>(prepared: PreparedSearch<T>, searchTerm: string): readonly T[] {
  // The empty text is contained in every value.
  if (searchTerm === '') return prepared.records;
  const term = prepared.ignoreCase ? searchTerm.toLowerCase() : searchTerm;
  const { records, values } = prepared;
  const kept: T[] = [];
  for (let i = 0; i < values.length; i++) {
    if ((values[i] as string).includes(term)) kept.push(records[i] as T);
  }
  return kept;
}

/** One-shot form of prepareSearch + filterPrepared. */
export function searchFilter<T>(
  data: readonly T[],
  searchTerm: string,
  searchAttribute = '',
  ignoreCase = true,
): readonly T[] {
  return filterPrepared(prepareSearch(data, searchAttribute, ignoreCase), searchTerm);
}
