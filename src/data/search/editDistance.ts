// How far apart two words are: the edits that turn one into the other, each an insertion,
// a deletion, a substitution, or two neighbouring letters swapped (the restricted
// Damerau-Levenshtein distance, "optimal string alignment"). Counted in UTF-16 units: the
// index's words are folded, so accents are gone and a letter is one unit in all but rare scripts.

/** The edits between `a` and `b`, or `max + 1` once it is sure to be more than `max`. */
export function editDistance(a: string, b: string, max = Infinity): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let row = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i += 1) {
    row[0] = i;
    let least = i;
    for (let j = 1; j <= b.length; j += 1) {
      const same = a[i - 1] === b[j - 1];
      let v = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (same ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, before[j - 2]! + 1);
      row[j] = v;
      if (v < least) least = v;
    }
    if (least > max) return max + 1;
    [before, previous, row] = [previous, row, before];
  }
  return Math.min(previous[b.length]!, max + 1);
}

/** The fewest edits between `typed` and any beginning of `word` (the empty one and the whole word included). */
export function prefixDistance(typed: string, word: string, max = Infinity): number {
  let best = max + 1;
  for (let end = 0; end <= word.length; end += 1) best = Math.min(best, editDistance(typed, word.slice(0, end), max));
  return best;
}
