// The full-screen figure viewer: the same props on phones (FigureViewer.tsx, gesture-handler) and the web
// (FigureViewer.web.tsx, loaded when first opened).
export interface ViewedFigure {
  /** A data: address, made from the stored figure. */
  uri: string;
  /** The figure's alt text: its caption here and the picture's accessible name. */
  alt: string;
  width: number;
  height: number;
}

export interface FigureViewerProps {
  /** The figure shown; null when the viewer is closed. */
  figure: ViewedFigure | null;
  onClose: () => void;
}

/** How far a figure zooms in, and the step of one `+` or `-`. */
export const MAX_FIGURE_ZOOM = 8;
export const FIGURE_ZOOM_STEP = 1.5;
