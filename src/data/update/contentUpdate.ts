// The content update flow the home screen owns. Kept out of React: the screen
// hands it a setter for its overlay fields and calls its two entry points.

export interface OverlayFields {
  syncModal: boolean;
  isLoading: boolean;
}

export interface ContentUpdateHost {
  /** Functional update, since the flow inverts the fields as well as setting them. */
  setOverlay(update: (prev: OverlayFields) => OverlayFields): void;
}

export interface ContentUpdate {
  updateDB(): void;
  getFirstLaunchValue(): void;
  setFirstLaunchValue(): void;
}

export function createContentUpdate(_host: ContentUpdateHost): ContentUpdate {
  // Placeholder until the update flow lands.
  return { updateDB() {}, getFirstLaunchValue() {}, setFirstLaunchValue() {} };
}
