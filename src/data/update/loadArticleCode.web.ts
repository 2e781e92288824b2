// The update's readers of articles' HTML (the sanitizer, the changed blocks, parse5 and css-tree), fetched
// only by an update that brings articles (articleCode.ts). Each call resolves in a task of its own: setting up
// the parsers, and then each article's reading, are separate tasks rather than one long one that keeps the
// page from answering a tap.
import type { ArticleCode } from './loadArticleCode';

let loading: Promise<ArticleCode> | undefined;

export function loadArticleCode(): Promise<ArticleCode> {
  const loaded = (loading ??= import('./articleCode').catch((error: unknown) => {
    // The next call fetches it again (a build replaced under an open page).
    loading = undefined;
    throw error;
  }));
  return loaded.then((code) => new Promise<ArticleCode>((resolve) => setTimeout(() => resolve(code), 0)));
}
