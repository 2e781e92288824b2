// The full-text index's code, for the stores that search and keep it in step. Phones have it in their
// one bundle; the web build loads it on demand, with the first search or update (loadSearchIndex.web.ts).
import * as searchIndex from './searchIndex';

export const loadSearchIndex = (): Promise<typeof searchIndex> => Promise.resolve(searchIndex);
