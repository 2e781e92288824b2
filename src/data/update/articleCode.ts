// What an update runs on articles' HTML (the sanitizer, the changed blocks, with parse5 and css-tree), as a
// file of the web build of its own, fetched only by an update that brings articles: a first visit whose
// content is current never loads the parsers. Both users of parse5 are here, since the export puts what two
// files loaded on demand share into the chunk the first screen loads.
export { sanitizeArticle } from '../articleSanitizer/sanitizeArticle';
export { blockChanges, storedChanges } from '../changes/blockDiff';
