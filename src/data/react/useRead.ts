// One read of the content database as a screen sees it: loading, ready with its data, or
// failed with a way to try again.
import { useCallback, useEffect, useState, type DependencyList } from 'react';
import type { ContentDatabase } from '../ContentDatabase';
import { useDatabase } from './DatabaseProvider';

export type ReadStatus = 'loading' | 'ready' | 'failed';

export interface ReadState<T> {
  status: ReadStatus;
  /**
   * The answer for the current inputs once ready. While newer inputs load (or after they
   * failed), the last answer before them, so a list does not blank out between keystrokes.
   */
  data: T | undefined;
  /** Reads again with the same inputs. */
  retry: () => void;
}

export interface ReadOptions {
  /**
   * While false nothing is read, the status stays 'loading' and there is no data (the inputs
   * are not there yet, or nothing is asked: an empty search).
   */
  when?: boolean;
}

interface Settled<T> {
  /** The inputs (and attempt) the answer belongs to. */
  inputs: readonly unknown[];
  status: 'ready' | 'failed';
  data: T | undefined;
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * Runs `read` on the provider's database whenever `deps` change (and on `retry`). Only the
 * answer to the current inputs is taken: one that arrives after the inputs changed, or after
 * the component is gone, is dropped. `deps` lists every input of `read`, as for useEffect.
 */
export function useRead<T>(
  read: (db: ContentDatabase) => Promise<T>,
  deps: DependencyList,
  options: ReadOptions = {},
): ReadState<T> {
  const db = useDatabase();
  const when = options.when ?? true;
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | undefined>(undefined);
  const inputs = [db, attempt, when, ...deps];

  // An answer from before must not come back when the next inputs are asked. Dropped while
  // rendering, as React advises for state that follows props, so no render shows it.
  if (!when && settled !== undefined) setSettled(undefined);

  useEffect(() => {
    if (!when) return;
    let current = true;
    const askedWith = inputs;
    read(db).then(
      (data) => current && setSettled({ inputs: askedWith, status: 'ready', data }),
      () => current && setSettled((prev) => ({ inputs: askedWith, status: 'failed', data: prev?.data })),
    );
    return () => {
      current = false;
    };
    // `inputs` is db, attempt, when and the caller's deps: the read's every input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const fresh = settled !== undefined && sameInputs(settled.inputs, inputs);
  return { status: fresh ? settled.status : 'loading', data: settled?.data, retry };
}
