// One line of SQLite work for the whole app. Jobs run one at a time, in the order
// in which they were handed in, whatever connection they use; a failed job does
// not hold up the ones behind it.

export class SqlQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Queues `job` behind everything already queued and settles with its result. */
  run<T>(job: () => Promise<T> | T): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(job).finally(() => {
      this.waiting -= 1;
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** True when no job is queued or running. */
  isIdle(): boolean {
    return this.waiting === 0;
  }

  /** Settles once the queue is empty, including jobs queued by jobs that ran meanwhile. */
  async idle(): Promise<void> {
    for (;;) {
      const seen = this.tail;
      await seen;
      if (seen === this.tail) return;
    }
  }
}

export const sqlQueue = new SqlQueue();
