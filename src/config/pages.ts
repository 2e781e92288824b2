// The pages the app opens by fixed id (page lines of content/nav.txt). The profiles link to them;
// the content tools refuse sources where one is missing.
export interface AppPage {
  id: number;
  openedBy: string;
}

export const PAGES = {
  basics: { id: 1, openedBy: 'the "Basics" tile and menu entry' },
  neurocriticalCare: { id: 2, openedBy: 'the "Neurocritical Care" tile and menu entry' },
  procedures: { id: 3, openedBy: 'the "Procedures" tile and menu entry' },
  protocols: { id: 4, openedBy: 'the "Protocols" tile and menu entry' },
  pediatrics: { id: 5, openedBy: 'the "Pediatrics" tile and menu entry' },
  trauma: { id: 6, openedBy: 'the "Trauma" tile and menu entry' },
  learning: { id: 7, openedBy: 'the "Learning" tile and menu entry' },
  inTheOrAndroid: { id: 80, openedBy: 'the "In the OR" tile and menu entry (Android)' },
  inTheOrIos: { id: 91, openedBy: 'the "In the OR" tile and menu entry (iOS)' },
  about: { id: 314, openedBy: 'the "About This App" menu entry' },
  spotlight: { id: 366, openedBy: 'the spotlight banner and "Telvar Spotlight" menu entry' },
} as const satisfies Record<string, AppPage>;
