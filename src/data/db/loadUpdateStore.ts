// The update's unit of work, for the database's `updates`. Phones have it in their one bundle, at once
// (so an update's first call is queued as it is made); the web build loads it on demand, with the first
// update (loadUpdateStore.web.ts).
import * as updateStore from './updateStore';

export const loadUpdateStore = (): typeof updateStore | Promise<typeof updateStore> => updateStore;
