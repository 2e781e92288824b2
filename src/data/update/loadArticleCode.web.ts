// The update's readers of articles' HTML (the sanitizer, the changed blocks, parse5 and css-tree), fetched
// only by an update that brings articles (articleCode.ts).
export const loadArticleCode = () => import('./articleCode');
