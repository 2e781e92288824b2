// How current the handbook is: the last update check that reached the content server, and
// whether it is so long ago that the reader should be told. Pure but for `sharedContentUpdate`.
import type { ContentDatabase } from '../ContentDatabase';
import { createContentUpdate, type ContentUpdate } from './contentUpdate';

const DAY_MS = 86_400_000;

/**
 * Whole days between `since` and `now`; null for no moment. `since` is the last check that
 * succeeded, else (none on this device yet) when the app first counted here.
 */
export function daysSince(since: string | null, now: Date): number | null {
  if (since === null) return null;
  // A bare day ('YYYY-MM-DD') is midnight where the device is.
  const at = /^\d{4}-\d{2}-\d{2}$/.test(since) ? new Date(`${since}T00:00:00`) : new Date(since);
  if (Number.isNaN(at.getTime())) return null;
  return Math.max(0, Math.floor((now.getTime() - at.getTime()) / DAY_MS));
}

/** The days to tell the reader of, or null while the handbook counts as current. */
export function staleDays(since: string | null, now: Date, limitDays: number): number | null {
  const days = daysSince(since, now);
  return days !== null && days >= limitDays ? days : null;
}

export const staleText = (days: number): string =>
  `This handbook has not been updated for ${days} ${days === 1 ? 'day' : 'days'}.`;

/** "just now", "5 minutes ago", "3 hours ago", "2 days ago". */
export function timeAgo(at: string, now: Date): string | null {
  const time = new Date(at).getTime();
  if (Number.isNaN(time)) return null;
  const minutes = Math.max(0, Math.floor((now.getTime() - time) / 60_000));
  const say = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  if (minutes < 1) return 'just now';
  if (minutes < 60) return say(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return say(hours, 'hour');
  return say(Math.floor(hours / 24), 'day');
}

const flows = new WeakMap<ContentDatabase, ContentUpdate>();

/**
 * The one update flow of a database: Home's update button, its first launch and every "Check now"
 * run the same, so one update runs at a time and each hears the others' outcomes.
 */
export function sharedContentUpdate(db: ContentDatabase): ContentUpdate {
  let flow = flows.get(db);
  if (!flow) flows.set(db, (flow = createContentUpdate({ db })));
  return flow;
}

/** Makes `flow` the database's one update flow (a test's, on a server of its own). */
export function provideContentUpdate(db: ContentDatabase, flow: ContentUpdate): void {
  flows.set(db, flow);
}
