// The database's update store behind its loading boundary, as the web build has it: the code arrives later.
import type { SqlConnection } from '../sql/SqlEngine';
import type { Jobs } from './jobs';
import type { UpdateStore } from './updateStore';
import { updateStoreOnDemand } from './updateStoreOnDemand';

/**
 * An empty object will do, because the wrapper and the fakes only hand the connection along.
 */
const conn = {} as SqlConnection;

/**
 * Both fakes write to the one `calls` list, so it shows whether the jobs or the store was reached,
 * and in what order.
 */
function setUp(results: ('fails' | 'loads')[]) {
  const calls: string[] = [];
  const jobs = {
    open: async () => (calls.push('jobs.open'), conn),
    close: async () => void calls.push('jobs.close'),
  } as unknown as Jobs;
  const said = (name: string) => async () => void calls.push(name);
  const store = Object.fromEntries(
    ['open', 'close', 'readMarker', 'begin', 'stage', 'lackingFigures', 'stageFigures', 'apply'].map((n) => [
      n,
      said(n),
    ]),
  ) as unknown as UpdateStore;
  let loads = 0;
  const load = async () => {
    loads += 1;
    // `loads` already counts this attempt, hence the `- 1`; an attempt past the end of `results`
    // succeeds.
    if (results[loads - 1] === 'fails') throw new Error('chunk 404');
    return { createUpdateStore: () => store };
  };
  return { updates: updateStoreOnDemand(jobs, load), calls, loads: () => loads };
}

it('opens and closes a connection for no update without the code', async () => {
  const { updates, calls, loads } = setUp(['loads']);
  // With no load begun, `close` goes to the jobs instead of the store.
  await updates.close(await updates.open());
  expect(calls).toEqual(['jobs.open', 'jobs.close']);
  expect(loads()).toBe(0);
});

it('runs calls made while the code is on its way once it arrives, in order, loading it once', async () => {
  const { updates, calls, loads } = setUp(['loads']);
  // `begin` starts the load; the other two chain onto the same promise, whose callbacks run in the
  // order they were added.
  await Promise.all([updates.begin(conn), updates.readMarker(conn), updates.stage(conn, 'r', [])]);
  await updates.close(conn);
  expect(calls).toEqual(['begin', 'readMarker', 'stage', 'close']);
  expect(loads()).toBe(1);
});

it('rejects the calls of a load that failed; the next call loads again', async () => {
  const { updates, calls, loads } = setUp(['fails', 'loads']);
  // Both calls share the one failed load, so neither reaches the store and the final count is two.
  await expect(Promise.all([updates.begin(conn), updates.readMarker(conn)])).rejects.toThrow('chunk 404');
  await updates.begin(conn);
  expect(calls).toEqual(['begin']);
  expect(loads()).toBe(2);
});
