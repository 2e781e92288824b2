// The content update's flow and what it imports (its checks of the server's answers), fetched with the
// first update rather than with the first screen, in one file with the update's unit of work
// (updateCode.ts); the article sanitizer and the parsers come later, only for articles (articleCode.ts).
export const loadContentUpdate = () => import('./updateCode');
