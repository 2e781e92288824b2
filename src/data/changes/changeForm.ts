// The stored form of what an update changed inside an article (blockDiff.ts works it out), read by the
// screens: imports nothing, so reading it brings neither the parser nor the diff library.

/** A run of a changed block's words: kept (its length), inserted (its length), deleted (its text). */
export type WordPart = [0, number] | [1, number] | [-1, string];

export type BlockChange =
  /** Block `at` of the new article, its words marked. */
  | { kind: 'changed'; at: number; parts: WordPart[] }
  /** Block `at` of the new article is new. */
  | { kind: 'added'; at: number }
  /** A block that went, shown after block `after` of the new article (-1: before the first). */
  | { kind: 'removed'; after: number; tag: string; text: string };

/** Stored form: JSON, null for an article whose blocks did not change. */
export function storedChanges(changes: readonly BlockChange[]): string | null {
  return changes.length > 0 ? JSON.stringify(changes) : null;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The stored form read back; anything not in that shape reads as no changes. */
export function readChanges(stored: unknown): BlockChange[] {
  if (typeof stored !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: BlockChange[] = [];
  for (const c of parsed as unknown[]) {
    if (typeof c !== 'object' || c === null) return [];
    const f = c as Record<string, unknown>;
    if (f.kind === 'added' && isCount(f.at)) out.push({ kind: 'added', at: f.at });
    else if (
      f.kind === 'removed' &&
      Number.isSafeInteger(f.after) &&
      (f.after as number) >= -1 &&
      typeof f.tag === 'string' &&
      typeof f.text === 'string'
    )
      out.push({ kind: 'removed', after: f.after as number, tag: f.tag, text: f.text });
    else if (f.kind === 'changed' && isCount(f.at) && Array.isArray(f.parts) && f.parts.every(isWordPart))
      out.push({ kind: 'changed', at: f.at, parts: f.parts as WordPart[] });
    else return [];
  }
  return out;
}

function isWordPart(p: unknown): boolean {
  if (!Array.isArray(p) || p.length !== 2) return false;
  return p[0] === -1 ? typeof p[1] === 'string' : (p[0] === 0 || p[0] === 1) && isCount(p[1]);
}
