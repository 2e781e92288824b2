// The check of the stored content as the app runs it: in idle time after each update, and when the
// reader asks ("Check now"); and the line Settings shows of its outcome.
import type { ContentDatabase } from './ContentDatabase';
import type { ContentCheck } from './db/integrityTables';
import { errorText } from './errorText';
import { sha256BytesHex, sha256Hex } from './update/digest';

export type { ContentCheck, DamagedItem } from './db/integrityTables';

/** Checks the stored content and keeps the outcome; one log line names what is wrong. */
export async function runContentCheck(db: Pick<ContentDatabase, 'integrity'>, now = new Date()): Promise<ContentCheck> {
  const result = await db.integrity.check({ text: sha256Hex, bytes: sha256BytesHex }, now);
  if (result.damaged.length > 0) {
    const what = result.damaged.map(
      (d) => `${d.kind} ${d.kind === 'article' ? `${d.id} (${d.title})` : d.id.slice(0, 12)} ${d.state}`,
    );
    console.log('Stored content check: ' + what.join(', '));
  }
  return result;
}

/**
 * After each update that ends (applied or not: a failed one may have been a damaged article's
 * fetch), a check in idle time; after the first applied one, `afterFirstApplied` (the web asks to
 * keep its storage). Returns the unsubscribe.
 */
export function checkAfterUpdates(
  updates: { subscribe(listener: (event: { state: string; outcome?: { result: string } }) => void): () => void },
  db: Pick<ContentDatabase, 'integrity'>,
  afterFirstApplied: () => void,
  idle: (work: () => void) => void = (work) => setTimeout(work, 2000),
): () => void {
  let asked = false;
  return updates.subscribe((event) => {
    if (event.state !== 'idle') return;
    if (event.outcome?.result === 'applied' && !asked) {
      asked = true;
      afterFirstApplied();
    }
    idle(() => {
      runContentCheck(db).catch((error: unknown) => console.log('Stored content check failed: ' + errorText(error)));
    });
  });
}
