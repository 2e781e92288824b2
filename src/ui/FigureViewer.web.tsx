// The web: the figure full screen over the app, as a dialog of its own. Wheel, pinch and drag come from
// @panzoom/panzoom, loaded when a figure is first opened (the app loads no gesture library up front);
// a double click zooms in and back out; Escape closes (the Modal's request to close), `+` and `-` zoom.
import type { PanzoomObject } from '@panzoom/panzoom';
import { useEffect, useRef, type CSSProperties } from 'react';
import { Modal } from 'react-native';

import { FIGURE_ZOOM_STEP, MAX_FIGURE_ZOOM, type FigureViewerProps } from './FigureViewer.types';

/**
 * The scale a double click goes to from the fitted picture; it has to stay within
 * `MAX_FIGURE_ZOOM`.
 */
const DOUBLE_CLICK_ZOOM = 2.5;

export function FigureViewer({ figure, onClose }: FigureViewerProps) {
  const stage = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  // Set once the library has loaded and cleared on close. Until then it is null, and the zoom keys
  // change nothing.
  const zoom = useRef<PanzoomObject | null>(null);
  // Runs for each new figure. The cleanup of the previous one comes first, so at most one Panzoom
  // and one key listener are active.
  useEffect(() => {
    if (!figure) return;
    // The import may finish after the viewer has closed or moved to another figure; the cleanup
    // sets this to false so that a late load attaches nothing.
    let live = true;
    // Does nothing until Panzoom is attached, so the cleanup can call it even if the library never
    // arrived.
    let release = () => undefined as void;
    // Has to be read before the close button takes the focus, or the way back would be lost.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    void import('@panzoom/panzoom').then(({ default: Panzoom }) => {
      const el = picture.current;
      const area = stage.current;
      if (!live || !el || !area) return;
      const pz = Panzoom(el, { minScale: 1, maxScale: MAX_FIGURE_ZOOM, step: 0.3, cursor: 'grab' });
      zoom.current = pz;
      const wheel = (e: WheelEvent) => pz.zoomWithWheel(e);
      const twice = (e: MouseEvent) => {
        // The small margin lets a scale such as 1.005 still count as fitted; anything above 1.01
        // goes back to the start.
        if (pz.getScale() > 1.01) pz.reset({ animate: true });
        else pz.zoomToPoint(DOUBLE_CLICK_ZOOM, e, { animate: true });
      };
      // `zoomWithWheel` calls `preventDefault`, which a passive listener would ignore. The
      // listener is on the stage, so the wheel also works beside the picture.
      area.addEventListener('wheel', wheel, { passive: false });
      el.addEventListener('dblclick', twice);
      release = () => {
        area.removeEventListener('wheel', wheel);
        el.removeEventListener('dblclick', twice);
        pz.destroy();
      };
    });
    const keys = (e: KeyboardEvent) => {
      const pz = zoom.current;
      // Steps multiply and stop at the limits: 1, 1.5, 2.25, 3.375, 5.06, 7.59, then 8. Going
      // down, 1.2 / 1.5 = 0.8 becomes 1. Other keys return untouched, so Escape still reaches the
      // Modal.
      if (e.key === '+' || e.key === '=') pz?.zoom(Math.min(MAX_FIGURE_ZOOM, pz.getScale() * FIGURE_ZOOM_STEP));
      else if (e.key === '-') pz?.zoom(Math.max(1, pz.getScale() / FIGURE_ZOOM_STEP));
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Listens in the capture phase, so it runs before handlers deeper in the page. Removal must
    // pass the same `true`, or the listener stays.
    document.addEventListener('keydown', keys, true);
    return () => {
      live = false;
      release();
      zoom.current = null;
      document.removeEventListener('keydown', keys, true);
      before?.focus();
    };
  }, [figure]);

  // Stands after all the hooks, because React needs the same hooks to run whether or not a figure
  // is open.
  if (!figure) return null;
  // react-native-web's Modal: a layer over the app that keeps focus inside it.
  return (
    <Modal visible transparent onRequestClose={onClose}>
      <div role="dialog" aria-modal="true" aria-label="Figure" style={styles.screen}>
        <div ref={stage} style={styles.stage}>
          <img ref={picture} src={figure.uri} alt={figure.alt} draggable={false} style={styles.picture} />
        </div>
        <div style={styles.bar}>
          <p style={styles.caption}>{figure.alt}</p>
          <button ref={closeButton} type="button" aria-label="Close figure" onClick={onClose} style={styles.close}>
            Close
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Plain CSS objects, as the elements above are DOM elements. `touchAction: 'none'` leaves pinch
 * and drag to Panzoom instead of the browser, and `minHeight: 0` lets the stage shrink so that a
 * tall picture does not push the bar off the screen.
 */
const styles: Record<string, CSSProperties> = {
  screen: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
    fontFamily: 'sans-serif',
  },
  stage: {
    flex: 1,
    minHeight: 0,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'none',
  },
  picture: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' },
  bar: { display: 'flex', alignItems: 'center', gap: 12, padding: 12, minHeight: 64, boxSizing: 'border-box' },
  caption: { flex: 1, margin: 0, color: '#ffffff', fontSize: 15 },
  close: {
    padding: '10px 16px',
    borderRadius: 20,
    border: 'none',
    background: '#333333',
    color: '#ffffff',
    fontSize: 16,
    cursor: 'pointer',
  },
};
