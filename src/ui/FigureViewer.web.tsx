// The web: the figure full screen over the app, as a dialog of its own. Wheel, pinch and drag come from
// @panzoom/panzoom, loaded when a figure is first opened (the app loads no gesture library up front);
// a double click zooms in and back out; Escape closes (the Modal's request to close), `+` and `-` zoom,
// as do the buttons beside "Close". The open viewer is an entry of the browser's history of its own, so
// Back (a phone's back gesture in the installed app) closes it and leaves the article where it was.
import type { PanzoomObject } from '@panzoom/panzoom';
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { Modal } from 'react-native';

import { FIGURE_ZOOM_STEP, MAX_FIGURE_ZOOM, type FigureViewerProps } from './FigureViewer.types';
import { useAppTheme } from './ThemeContext';
import { TOUCH_MIN } from './touchTarget';

/** Marks the history entry the open viewer pushed. */
const VIEWER_ENTRY = 'quarnFigure';

const ownEntry = () => (window.history.state as Record<string, unknown> | null)?.[VIEWER_ENTRY] === true;

/**
 * The scale a double click goes to from the fitted picture; it has to stay within
 * `MAX_FIGURE_ZOOM`.
 */
const DOUBLE_CLICK_ZOOM = 2.5;

export function FigureViewer({ figure, onClose }: FigureViewerProps) {
  const { scheme } = useAppTheme();
  const stage = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const zoom = useRef<PanzoomObject | null>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    if (!figure) return;
    let live = true;
    let release = () => undefined as void;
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
        if (pz.getScale() > 1.01) pz.reset({ animate: true });
        else pz.zoomToPoint(DOUBLE_CLICK_ZOOM, e, { animate: true });
      };
      area.addEventListener('wheel', wheel, { passive: false });
      el.addEventListener('dblclick', twice);
      release = () => {
        area.removeEventListener('wheel', wheel);
        el.removeEventListener('dblclick', twice);
        pz.destroy();
      };
    });
    const keys = (e: KeyboardEvent) => {
      if (e.key === '+' || e.key === '=') zoomBy(zoom.current, FIGURE_ZOOM_STEP);
      else if (e.key === '-') zoomBy(zoom.current, 1 / FIGURE_ZOOM_STEP);
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    document.addEventListener('keydown', keys, true);

    // Its own history entry, at the same address and with the navigator's own state in it: Back takes
    // it away and closes the viewer; the navigator, which would take Back for the article's, never hears
    // of it (a listener of the capture phase runs first on the window).
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [VIEWER_ENTRY]: true }, '');
    const back = (e: PopStateEvent) => {
      e.stopImmediatePropagation();
      onCloseRef.current();
    };
    window.addEventListener('popstate', back, true);
    return () => {
      live = false;
      release();
      zoom.current = null;
      document.removeEventListener('keydown', keys, true);
      window.removeEventListener('popstate', back, true);
      before?.focus();
    };
  }, [figure]);

  // Closed otherwise (Escape, "Close figure"), the viewer takes its entry back, and closes when Back lands.
  const close = useCallback(() => {
    if (ownEntry()) window.history.back();
    else onCloseRef.current();
  }, []);

  if (!figure) return null;
  const dark = scheme === 'dark';
  // react-native-web's Modal: a layer over the app that keeps focus inside it.
  return (
    <Modal visible transparent onRequestClose={close}>
      <div role="dialog" aria-modal="true" aria-label="Figure" style={styles.screen}>
        <div ref={stage} style={styles.stage}>
          <img
            ref={picture}
            src={figure.uri}
            alt={figure.alt}
            draggable={false}
            // Dimmed in the dark as in the article: never inverted, its white under the text's brightness.
            style={dark ? { ...styles.picture, filter: 'brightness(.75)' } : styles.picture}
          />
        </div>
        <div style={styles.bar}>
          <p style={styles.caption}>{figure.alt}</p>
          <button
            type="button"
            aria-label="Zoom out"
            onClick={() => zoomBy(zoom.current, 1 / FIGURE_ZOOM_STEP)}
            style={styles.round}
          >
            −
          </button>
          <button
            type="button"
            aria-label="Zoom in"
            onClick={() => zoomBy(zoom.current, FIGURE_ZOOM_STEP)}
            style={styles.round}
          >
            +
          </button>
          <button
            type="button"
            aria-label="Reset zoom"
            onClick={() => zoom.current?.reset({ animate: true })}
            style={styles.close}
          >
            Reset
          </button>
          <button ref={closeButton} type="button" aria-label="Close figure" onClick={close} style={styles.close}>
            Close
          </button>
        </div>
      </div>
    </Modal>
  );
}

function zoomBy(pz: PanzoomObject | null, factor: number): void {
  pz?.zoom(Math.min(MAX_FIGURE_ZOOM, Math.max(1, pz.getScale() * factor)), { animate: true });
}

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
  bar: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    minHeight: 64,
    boxSizing: 'border-box',
  },
  caption: { flex: '1 1 12em', margin: 0, color: '#ffffff', fontSize: 15 },
  round: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: TOUCH_MIN / 2,
    border: 'none',
    background: '#333333',
    color: '#ffffff',
    fontSize: 22,
    lineHeight: 1,
    cursor: 'pointer',
  },
  close: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    padding: '10px 16px',
    borderRadius: 20,
    border: 'none',
    background: '#333333',
    color: '#ffffff',
    fontSize: 16,
    cursor: 'pointer',
  },
};
