// The update's unit of work (its staging, the statement lines and their check) is code only an
// update runs: on the web it loads with the update's first call, not with the first screen.
import type { Jobs } from './jobs';
import { loadUpdateStore } from './loadUpdateStore';
import type { UpdateStore } from './updateStore';

type StoreModule = Pick<typeof import('./updateStore'), 'createUpdateStore'>;

export function updateStoreOnDemand(
  jobs: Jobs,
  load: () => StoreModule | Promise<StoreModule> = loadUpdateStore,
): UpdateStore {
  let ready: UpdateStore | undefined;
  let loading: Promise<UpdateStore> | undefined;
  // Once loaded, a call is queued as it is made, in order with the database's other work; before, it
  // waits for the code (only an update's first call, on its own connection).
  const call = <T>(work: (s: UpdateStore) => Promise<T>): Promise<T> => {
    if (ready) return work(ready);
    if (loading) return loading.then(work);
    const loaded = load();
    if (!(loaded instanceof Promise)) return work((ready = loaded.createUpdateStore(jobs)));
    loading = loaded.then(
      ({ createUpdateStore }) => (ready = createUpdateStore(jobs)),
      (error: unknown) => {
        // The next call tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading.then(work);
  };
  return {
    // A connection opened for no update (the database's `initDB`) loads nothing.
    open: () => jobs.open(),
    close: (conn) => (ready || loading ? call((s) => s.close(conn)) : jobs.close(conn)),
    readMarker: (conn) => call((s) => s.readMarker(conn)),
    begin: (conn) => call((s) => s.begin(conn)),
    stage: (conn, run, articles) => call((s) => s.stage(conn, run, articles)),
    lackingFigures: (conn, hashes) => call((s) => s.lackingFigures(conn, hashes)),
    stageFigures: (conn, run, figures) => call((s) => s.stageFigures(conn, run, figures)),
    apply: (conn, update) => call((s) => s.apply(conn, update)),
    damagedArticles: (conn) => call((s) => s.damagedArticles(conn)),
  };
}
