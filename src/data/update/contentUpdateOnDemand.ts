// The content update as the home screen holds it, its code loaded with the first update rather than
// with the first screen (loadContentUpdate.web.ts): the flow and its checks of the server's answers are
// a file of their own in the web build, the article sanitizer and the parsers another, loaded only for
// articles (the service worker stores both for offline use). Whatever contentUpdate.ts comes to import stays behind this boundary.
import { errorText } from '../errorText';
import { keyValueStore } from '../keyValueStore';
import type { ContentUpdate, ContentUpdateDeps, UpdateEvent, UpdateOutcome } from './contentUpdate';
import { loadContentUpdate } from './loadContentUpdate';

type Listener = (event: UpdateEvent) => void;
type FlowModule = Pick<typeof import('./contentUpdate'), 'createContentUpdate'>;

const FAILED = { result: 'failed' } as const;

/**
 * A `ContentUpdate` that loads its flow (`load`) when first asked to run one. A start after an update
 * has completed asks the store only, and loads nothing. Code that cannot be loaded (a build replaced
 * under an open page, with no copy stored) is a failed update: its listeners hear it end as one, and
 * the next call loads afresh.
 */
export function contentUpdateOnDemand(
  deps: Partial<ContentUpdateDeps> = {},
  load: () => FlowModule | Promise<FlowModule> = loadContentUpdate,
): ContentUpdate {
  const store = deps.store ?? keyValueStore;
  let flow: ContentUpdate | undefined;
  let loading: Promise<ContentUpdate> | undefined;
  // Listeners that came before the flow; each one's unsubscribe from the flow once it has come.
  const waiting = new Set<Listener>();
  const unsubscribes = new Map<Listener, () => void>();

  // Whether the waiting listeners were told an update began before its code came (the flow's own word
  // that it runs is then no news to them).
  let toldRunning = false;

  const made = ({ createContentUpdate }: FlowModule): ContentUpdate => {
    const f = createContentUpdate(deps);
    for (const listener of waiting) {
      let skip = toldRunning;
      unsubscribes.set(
        listener,
        f.subscribe((event) => {
          if (skip && event.state === 'running') return;
          skip = false;
          listener(event);
        }),
      );
    }
    waiting.clear();
    return (flow = f);
  };

  const tellWaiting = (event: UpdateEvent) => {
    for (const listener of waiting) {
      try {
        listener(event);
      } catch (e) {
        console.log('Update listener failed: ' + errorText(e));
      }
    }
  };

  const failed = (error: unknown) => {
    loading = undefined;
    toldRunning = false;
    console.log('Update failed: its code could not be loaded: ' + errorText(error));
    tellWaiting({ state: 'idle', outcome: FAILED });
  };

  /** `work` on the flow, at once when it is here; a flow that cannot load settles as `onFailure`. */
  const withFlow = <T>(work: (f: ContentUpdate) => Promise<T>, onFailure: T): Promise<T> => {
    if (flow) return work(flow);
    if (!loading) {
      const loaded = load();
      if (!(loaded instanceof Promise)) return work(made(loaded));
      // Told once however many calls wait for it.
      loading = loaded.then(made, (error: unknown) => {
        failed(error);
        throw error;
      });
    }
    return loading.then(work, () => onFailure);
  };

  return {
    updateDB: () => {
      // The overlay comes with the tap, not once the code has come: an update has begun.
      if (!flow && !toldRunning) {
        toldRunning = true;
        tellWaiting({ state: 'running' });
      }
      return withFlow<UpdateOutcome>((f) => f.updateDB(), FAILED);
    },

    getFirstLaunchValue: () =>
      store.get('isFirstLaunch').then(
        (stored) => (stored.present ? null : withFlow<UpdateOutcome | null>((f) => f.getFirstLaunchValue(), FAILED)),
        (error: unknown) => {
          console.log('isFirstLaunch read failed: ' + String(error));
          return null;
        },
      ),

    setFirstLaunchValue: () => void withFlow(async (f) => f.setFirstLaunchValue(), undefined),

    isRunning: () => flow?.isRunning() ?? false,

    subscribe(listener) {
      if (flow) return flow.subscribe(listener);
      waiting.add(listener);
      return () => {
        waiting.delete(listener);
        unsubscribes.get(listener)?.();
        unsubscribes.delete(listener);
      };
    },

    idle: () => (flow ? flow.idle() : (loading?.then((f) => f.idle()).catch(() => undefined) ?? Promise.resolve())),
  };
}
