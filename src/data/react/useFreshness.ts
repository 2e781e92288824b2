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
  const [known, setKnown] = useState<{ lastCheck: string | null; firstOpened: string | null } | null>(null);
  const [check, setCheck] = useState<CheckState>('idle');
  const [reads, setReads] = useState(0);

  useEffect(() => {
    let live = true;
    const stored = (key: 'lastUpdateCheck' | 'firstOpened') =>
      keyValueStore.get(key).then(
        (s) => (s.present ? s.value : null),
        () => null,
      );
    Promise.all([stored('lastUpdateCheck'), stored('firstOpened')]).then(([lastCheck, firstOpened]) => {
      let since = firstOpened;
      if (lastCheck === null && firstOpened === null) {
        // Never checked here: the days count from now.
        since = new Date().toISOString();
        keyValueStore.set('firstOpened', since).catch(() => undefined);
      }
      if (live) setKnown({ lastCheck, firstOpened: since });
    });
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

  const since = known ? (known.lastCheck ?? known.firstOpened) : null;
  return {
    lastCheck: known?.lastCheck ?? null,
    staleDays: staleDays(since, new Date(), settings.staleAfterDays),
    check,
    checkNow,
  };
}
