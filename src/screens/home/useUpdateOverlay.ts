// What the home screen shows of the content update: the overlay while one runs, and after a
// failed one the alert, whose "OK" takes the overlay away.
import { useEffect, useState } from 'react';
import type { ContentUpdate } from '../../data/update/contentUpdate';
import { showMessageAlert } from '../../ui/messageAlert';

export const UPDATE_FAILED_TEXT = 'Somethings Went Wrong. Please try Again!';

export interface OverlayFields {
  syncModal: boolean;
  isLoading: boolean;
}

const SHOWN: OverlayFields = { syncModal: true, isLoading: true };
const HIDDEN: OverlayFields = { syncModal: false, isLoading: false };

export function useUpdateOverlay(flow: ContentUpdate): OverlayFields {
  const [overlay, setOverlay] = useState<OverlayFields>(() => (flow.isRunning() ? SHOWN : HIDDEN));
  useEffect(() => {
    let shown = true;
    const hide = () => shown && setOverlay(HIDDEN);
    const unsubscribe = flow.subscribe((event) => {
      if (event.state === 'running') setOverlay(SHOWN);
      else if (event.outcome.result === 'applied') hide();
      else
        showMessageAlert({ title: 'Message', message: UPDATE_FAILED_TEXT, buttons: [{ text: 'OK', onPress: hide }] });
    });
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [flow]);
  return overlay;
}
