/** How `fetchAndStage` fetches one key and writes what the keys gave. */
export interface FetchAndStageSteps<K, T> {
  /** Fetches and checks one key; rejects to fail the whole run. */
  fetch(key: K, signal: AbortSignal): Promise<T>;
  /** How much of a batch one item fills, in characters. */
  size(item: T): number;
  /** Writes one batch; the next waits for it. */
  stage(items: T[]): Promise<void>;
  /** A batch is written once it holds this many characters (and at the end). */
  batchChars: number;
  /** Requests at most in flight at once. */
  inFlight: number;
}

/**
 * Fetches every key, a few at a time, and writes what they give in batches. Waiting for a batch's
 * write before fetching on is what keeps memory bounded when the network outpaces the disk. The
 * first failure cancels every request still in flight and rejects once the writes begun have settled.
 */
export async function fetchAndStage<K, T>(keys: readonly K[], steps: FetchAndStageSteps<K, T>): Promise<void> {
  const inFlight = new Set<AbortController>();
  let failed = false;
  let next = 0;
  let batch: T[] = [];
  let batchChars = 0;
  let staging: Promise<void> = Promise.resolve();

  const flush = () => {
    if (batch.length === 0) return staging;
    const items = batch;
    batch = [];
    batchChars = 0;
    staging = staging.then(() => steps.stage(items));
    return staging;
  };

  const worker = async () => {
    while (next < keys.length && !failed) {
      const key = keys[next++]!;
      const request = new AbortController();
      inFlight.add(request);
      let item: T;
      try {
        item = await steps.fetch(key, request.signal);
      } finally {
        inFlight.delete(request);
      }
      if (failed) return;
      batch.push(item);
      batchChars += steps.size(item);
      if (batchChars >= steps.batchChars) await flush();
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(steps.inFlight, keys.length) }, worker));
    await flush();
  } catch (error) {
    failed = true;
    for (const request of inFlight) request.abort(error);
    await staging.catch(() => undefined);
    throw error;
  }
}
