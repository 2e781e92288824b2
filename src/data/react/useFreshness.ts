// How current the handbook is, for Home, every article and Settings: the last update check that
// reached the content server, read again whenever an update ends, and "Check now".
import { useCallback, useEffect, useState } from 'react';
import { settings } from '../../config/settings';
import { keyValueStore } from '../keyValueStore';
import { sharedContentUpdate, staleDays } from '../update/freshness';
import { useDatabase } from './DatabaseProvider';

export type CheckState = 'idle' | 'checking' | 'failed';

export interface Freshness {
  /** ISO 8601 time of the last check that completed; null when there was none here (or it cannot be read). */
  lastCheck: string | null;
  /** Days without a check, once the settings' limit is passed; null while current or not yet known. */
  staleDays: number | null;
  check: CheckState;
  checkNow: () => void;
}

export function useFreshness(): Freshness {
  const db = useDatabase();
  const flow = sharedContentUpdate(db);
  const [known, setKnown] = useState<{ lastCheck: string | null; published: string | null } | null>(null);
  const [check, setCheck] = useState<CheckState>('idle');
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let live = true;
    Promise.all([
      keyValueStore.get('lastUpdateCheck').then(
        (s) => (s.present ? s.value : null),
        () => null,
      ),
      db.changes.release().then(
        (r) => r.updated,
        () => null,
      ),
    ]).then(([lastCheck, published]) => live && setKnown({ lastCheck, published }));
    return () => {
      live = false;
    };
  }, [db, reads]);

  useEffect(
    () =>
      flow.subscribe((event) => {
        if (event.state === 'idle') {
          setCheck((was) => (was === 'idle' || event.outcome.result === 'applied' ? 'idle' : 'failed'));
          setReads((n) => n + 1);
        }
      }),
    [flow],
  );

  const checkNow = useCallback(() => {
    setCheck('checking');
    void flow.updateDB().then((outcome) => {
      // One under way already: its end tells.
      if (outcome.result === 'busy') return;
      setCheck(outcome.result === 'applied' ? 'idle' : 'failed');
    });
  }, [flow]);

  // Never checked here: the content is as old as the release it holds.
  const since = known ? (known.lastCheck ?? known.published) : null;
  return {
    lastCheck: known?.lastCheck ?? null,
    staleDays: staleDays(since, new Date(), settings.staleAfterDays),
    check,
    checkNow,
  };
}
