// Everything an update runs but its readers of articles' HTML, as one file of the web build: the flow (the
// answers' checks, the signature) and the update's unit of work in the database. What reads articles' HTML
// (the sanitizer, the changed blocks, parse5) is a second file (articleCode.ts), fetched only by an update
// that brings articles.
export { createContentUpdate } from './contentUpdate';
export { createUpdateStore } from '../db/updateStore';
