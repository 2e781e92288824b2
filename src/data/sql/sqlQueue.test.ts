/*
 * Checks the order, failure handling and idling of SqlQueue with jobs that log when they start and
 * end. Each test makes its own queue, not the shared `sqlQueue`.
 */
import { SqlQueue } from './sqlQueue';

/**
 * A timer turn, not just a microtask, so a job wrongly let in early would have time to start.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SqlQueue', () => {
  it('runs jobs one at a time in the order they were handed in, whatever each takes', async () => {
    const queue = new SqlQueue();
    const events: string[] = [];
    let running = 0;
    const job = (name: string, waits: number) => async () => {
      running += 1;
      expect(running).toBe(1);
      events.push(`start ${name}`);
      for (let i = 0; i < waits; i += 1) await tick();
      events.push(`end ${name}`);
      running -= 1;
      return name;
    };
    const results = await Promise.all([queue.run(job('a', 3)), queue.run(job('b', 0)), queue.run(job('c', 1))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('goes on after a job that fails or throws', async () => {
    const queue = new SqlQueue();
    const failing = queue.run(async () => {
      throw new Error('rejected');
    });
    // Throws before any promise exists; the queue calls jobs inside `then`, which turns this into
    // a rejection too.
    const throwing = queue.run(() => {
      throw new Error('thrown');
    });
    const after = queue.run(() => 'after');
    await expect(failing).rejects.toThrow('rejected');
    await expect(throwing).rejects.toThrow('thrown');
    await expect(after).resolves.toBe('after');
  });

  it('is idle only once jobs queued by running jobs have run too', async () => {
    const queue = new SqlQueue();
    const ran: string[] = [];
    queue.run(async () => {
      await tick();
      ran.push('first');
      // Not awaited: the inner job starts only after the outer one settles, so waiting here would
      // deadlock.
      void queue.run(async () => {
        await tick();
        ran.push('queued by first');
      });
    });
    await queue.idle();
    expect(ran).toEqual(['first', 'queued by first']);
  });
});
