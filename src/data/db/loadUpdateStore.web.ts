// The update's unit of work (its staging, the statement lines and their check), fetched with the first
// update, in one file with the update's flow (updateCode.ts).
export const loadUpdateStore = () => import('../update/updateCode');
