// Everything only an update runs, as one file of the web build: the flow (with the article sanitizer and
// parse5) and the update's unit of work in the database (with the changed blocks, which read articles with
// parse5 too). Loaded apart, the two would share parse5, and the export puts what two files loaded on
// demand share into the chunk the first screen loads.
export { createContentUpdate } from './contentUpdate';
export { createUpdateStore } from '../db/updateStore';
