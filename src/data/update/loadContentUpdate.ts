// The content update's flow, for contentUpdateOnDemand. Phones have it in their one bundle, at once; the
// web build loads it on demand, with the first update (loadContentUpdate.web.ts).
import * as contentUpdate from './contentUpdate';

export const loadContentUpdate = (): typeof contentUpdate | Promise<typeof contentUpdate> => contentUpdate;
