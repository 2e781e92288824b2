// The content update's flow and all it imports (its checks of the server's answers, the article
// sanitizer and their libraries), fetched with the first update rather than with the first screen.
export const loadContentUpdate = () => import('./contentUpdate');
