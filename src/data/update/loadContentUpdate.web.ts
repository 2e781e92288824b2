// The content update's flow and all it imports (its checks of the server's answers, the article
// sanitizer and their libraries), fetched with the first update rather than with the first screen,
// in one file with the update's unit of work (updateCode.ts).
export const loadContentUpdate = () => import('./updateCode');
