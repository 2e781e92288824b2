// The update's unit of work (its staging, the statement lines and their check), fetched with the first update.
export const loadUpdateStore = () => import('./updateStore');
