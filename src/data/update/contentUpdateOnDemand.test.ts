// The update behind its loading boundary, as the web build has it: the flow's code arrives later, or not at all.
import type { KeyValueStore } from '../keyValueStore';
import type { ContentUpdate, UpdateEvent, UpdateOutcome } from './contentUpdate';
import { contentUpdateOnDemand } from './contentUpdateOnDemand';

/** A flow module whose flow tells a start and an end for each update, and counts its loads. */
function fakeFlowModule() {
  // Keeps each flow the factory builds, so a test can tell one code load that made two flows from
  // one that made a single flow.
  const made: ContentUpdate[] = [];
  const module = {
    createContentUpdate: (): ContentUpdate => {
      const listeners = new Set<(e: UpdateEvent) => void>();
      let running = false;
      const tell = (e: UpdateEvent) => listeners.forEach((l) => l(e));
      const flow: ContentUpdate = {
        updateDB: async (): Promise<UpdateOutcome> => {
          running = true;
          tell({ state: 'running' });
          // Puts the end on a later turn than the start, so a caller can see the flow running in
          // between.
          await Promise.resolve();
          running = false;
          tell({ state: 'idle', outcome: { result: 'failed' } });
          return { result: 'failed' };
        },
        // Asks no store here: the wrapper has already read `isFirstLaunch` by the time it calls
        // this.
        getFirstLaunchValue: () => flow.updateDB(),
        setFirstLaunchValue: () => undefined,
        isRunning: () => running,
        subscribe: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        idle: () => Promise.resolve(),
      };
      made.push(flow);
      return flow;
    },
  };
  return { module, made };
}

/**
 * Answers alike for whatever key is asked; the wrapper branches on `present` alone, not on the
 * value.
 */
const storeWith = (firstLaunchDone: boolean): KeyValueStore => ({
  get: (async () => (firstLaunchDone ? { present: true, value: 'true' } : { present: false })) as KeyValueStore['get'],
  set: async () => undefined,
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the update behind its loading boundary', () => {
  it('loads nothing at a start after an update has completed; loads once at a first launch', async () => {
    const { module, made } = fakeFlowModule();
    const load = jest.fn(async () => module);
    await expect(contentUpdateOnDemand({ store: storeWith(true) }, load).getFirstLaunchValue()).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();

    // A second wrapper with the same `load` mock, so the count of 1 below covers both wrappers and
    // the extra `updateDB`, which reuses the flow already made.
    const update = contentUpdateOnDemand({ store: storeWith(false) }, load);
    await expect(update.getFirstLaunchValue()).resolves.toEqual({ result: 'failed' });
    await update.updateDB();
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
  });

  it('tells listeners that came before the code its events, and none to one that left before', async () => {
    const { module } = fakeFlowModule();
    const update = contentUpdateOnDemand({}, async () => module);
    const heard: string[] = [];
    const gone: string[] = [];
    update.subscribe((e) => heard.push(e.state));
    // The trailing call unsubscribes at once, while the listener is still in the waiting set, so
    // it is never handed to the flow.
    update.subscribe((e) => gone.push(e.state))();
    expect(update.isRunning()).toBe(false);
    await update.updateDB();
    // And one that comes after the code, straight to the flow.
    update.subscribe((e) => heard.push(`later ${e.state}`));
    await update.updateDB();
    // In the first update the wrapper itself tells `running` before the load, and the flow's own
    // `running` is skipped once, hence one and not two. In the second both listeners hear the flow
    // directly, in the order they subscribed.
    expect(heard).toEqual(['running', 'idle', 'running', 'later running', 'idle', 'later idle']);
    expect(gone).toEqual([]);
  });

  it('code that cannot be loaded is one failed update, told once, and the next call loads afresh', async () => {
    const { module } = fakeFlowModule();
    const load = jest
      .fn<Promise<typeof module>, []>()
      .mockRejectedValueOnce(new Error('chunk 404'))
      .mockResolvedValue(module);
    const update = contentUpdateOnDemand({}, load);
    const heard: UpdateEvent[] = [];
    update.subscribe((e) => heard.push(e));
    // Two taps while the code is on its way.
    const outcomes = await Promise.all([update.updateDB(), update.updateDB()]);
    expect(outcomes).toEqual([{ result: 'failed' }, { result: 'failed' }]);
    // Begun at the tap (the overlay), then one failure for both.
    expect(heard).toEqual([{ state: 'running' }, { state: 'idle', outcome: { result: 'failed' } }]);
    await update.idle();

    // Emptied in place, since the subscribed listener goes on pushing to this same array.
    heard.length = 0;
    await update.updateDB();
    // Both taps shared the one rejected load; the failure cleared it, so this update makes the
    // second call.
    expect(load).toHaveBeenCalledTimes(2);
    // The listener stayed waiting through the failure, so it is told `running` anew before the
    // load and then joins the flow.
    expect(heard.map((e) => e.state)).toEqual(['running', 'idle']);
  });
});
