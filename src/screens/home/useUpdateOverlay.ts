// What the home screen shows of the content update: the overlay while one runs, gone once it has
// ended, and after a failed one the alert (raised as the overlay goes: one message at a time); after one that changed articles the
// bar that says how many, and after a tap on the update button that found nothing new a short
// "Content is up to date".
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateChanges } from '../../data/ContentDatabase';
import type { ContentUpdate } from '../../data/update/contentUpdate';
import { showMessageAlert } from '../../ui/messageAlert';

export const UPDATE_FAILED_TEXT = 'Somethings Went Wrong. Please try Again!';
export const UP_TO_DATE_TEXT = 'Content is up to date';
/** How long "Content is up to date" stays. */
export const UP_TO_DATE_MS = 4000;

export interface OverlayFields {
  syncModal: boolean;
  isLoading: boolean;
}

export type UpdateNotice = { kind: 'updated'; count: number } | { kind: 'up-to-date' };

export interface UpdateView extends OverlayFields {
  /** What the bar under the header says, if anything. */
  notice: UpdateNotice | null;
  dismiss: () => void;
  /** The update button: like `updateDB`, but an update that finds nothing says so. */
  updateByHand: () => void;
}

const SHOWN: OverlayFields = { syncModal: true, isLoading: true };
const HIDDEN: OverlayFields = { syncModal: false, isLoading: false };

/** Articles an update added, changed or removed. */
export const articlesTouched = (c: UpdateChanges): number => c.articlesAdded + c.articlesChanged + c.articlesRemoved;

export const updatedText = (count: number): string => (count === 1 ? '1 article updated' : `${count} articles updated`);

export function useUpdateOverlay(flow: ContentUpdate): UpdateView {
  const [overlay, setOverlay] = useState<OverlayFields>(() => (flow.isRunning() ? SHOWN : HIDDEN));
  const [notice, setNotice] = useState<UpdateNotice | null>(null);
  // Whether the reader asked for the update under way (or the next one to end).
  const byHand = useRef(false);

  useEffect(() => {
    let shown = true;
    const hide = () => shown && setOverlay(HIDDEN);
    const unsubscribe = flow.subscribe((event) => {
      if (event.state === 'running') {
        setOverlay(SHOWN);
        return;
      }
      const asked = byHand.current;
      byHand.current = false;
      hide();
      if (event.outcome.result === 'applied') {
        const count = articlesTouched(event.outcome.changes);
        if (count > 0) setNotice({ kind: 'updated', count });
        else if (asked) setNotice({ kind: 'up-to-date' });
      } else showMessageAlert({ title: 'Message', message: UPDATE_FAILED_TEXT, buttons: [{ text: 'OK' }] });
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [flow]);

  const upToDate = notice?.kind === 'up-to-date' ? notice : null;
  useEffect(() => {
    if (!upToDate) return;
    const timer = setTimeout(() => setNotice((n) => (n === upToDate ? null : n)), UP_TO_DATE_MS);
    return () => clearTimeout(timer);
  }, [upToDate]);

  const dismiss = useCallback(() => setNotice(null), []);
  const updateByHand = useCallback(() => {
    byHand.current = true;
    void flow.updateDB();
  }, [flow]);

  return { ...overlay, notice, dismiss, updateByHand };
}
