// The full-text index's code, fetched with the first search or update rather than with the first screen.
export const loadSearchIndex = () => import('./searchIndex');
