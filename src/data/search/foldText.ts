// A text folded as the index folds its words, for matching titles as text (the title list).
// Apart from words.ts, whose modules the article page's script bundles: the page needs none of this.
import { foldCase, foldSpelling, foldSpellingPrefix } from './words';

const TEXT_WORD = /[\p{L}\p{M}\p{N}]+/gu;

/**
 * A text folded word by word as the index folds its words (case, accents, spelling), what lies
 * between them kept: titles and a typed term compare as text then, "Haemorrhage" containing
 * "hemorrh". With `typing`, a word at the very end may be cut short, and is folded as a prefix.
 */
export function foldText(text: string, typing = false): string {
  const lower = foldCase(text);
  return lower.replace(TEXT_WORD, (word: string, at: number) =>
    typing && at + word.length === lower.length ? (foldSpellingPrefix(word) ?? word) : foldSpelling(word),
  );
}
