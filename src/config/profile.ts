// The constants that differ between the Android and the iOS build.
// Code asks the active profile; nothing else compares build names.
import { PAGES } from './pages';
import { settings, type BuildName } from './settings';

export interface CategoryLink {
  titleName: string;
  parentId: number;
}

/** A menu entry's label, and the page it opens under that page's own title. */
export interface MenuLink extends CategoryLink {
  label: string;
}

export interface BuildProfile {
  name: BuildName;
  /** Device behaviour on the web (splash, iOS-only steps) follows this. */
  deviceOS: 'android' | 'ios';
  categoryOrder: 'title' | 'ordering';
  /** The eight top categories, in the order of the home tiles and the menu. */
  categories: readonly CategoryLink[];
  /** The spotlight banner under the home tiles; null where the build has none. */
  spotlightBanner: CategoryLink | null;
  updateOverlayText: string;
  sideMenu: {
    hasHomeEntry: boolean;
    headerTogglesDrawer: boolean;
    spotlight: MenuLink;
    about: MenuLink;
  };
  hasPush: boolean;
  notificationsScreen: 'inbox' | 'placeholder';
}

// The builds differ only in the "In the OR" page.
const categories = (inTheOrPage: number): readonly CategoryLink[] =>
  (
    [
      ['Basics', PAGES.basics.id],
      ['Neurocritical Care', PAGES.neurocriticalCare.id],
      ['Protocols', PAGES.protocols.id],
      ['Procedures', PAGES.procedures.id],
      ['Trauma', PAGES.trauma.id],
      ['Pediatrics', PAGES.pediatrics.id],
      ['In the OR', inTheOrPage],
      ['Learning', PAGES.learning.id],
    ] as const
  ).map(([titleName, parentId]) => ({ titleName, parentId }));

const SPOTLIGHT: CategoryLink = { titleName: 'Telvar Spotlight', parentId: PAGES.spotlight.id };
// Whatever the menu label says, the page is titled the same in both builds.
const ABOUT: CategoryLink = { titleName: 'About this app', parentId: PAGES.about.id };

export const PROFILES: Readonly<Record<BuildName, BuildProfile>> = {
  android: {
    name: 'android',
    deviceOS: 'android',
    categoryOrder: 'title',
    categories: categories(PAGES.inTheOrAndroid.id),
    spotlightBanner: SPOTLIGHT,
    updateOverlayText: 'Please wait database is updating.',
    sideMenu: {
      hasHomeEntry: true,
      headerTogglesDrawer: true,
      spotlight: { ...SPOTLIGHT, label: 'Telvar Spotlight' },
      about: { ...ABOUT, label: 'About This App' },
    },
    hasPush: true,
    notificationsScreen: 'inbox',
  },
  ios: {
    name: 'ios',
    deviceOS: 'ios',
    categoryOrder: 'ordering',
    categories: categories(PAGES.inTheOrIos.id),
    // No banner, but the menu still opens the spotlight page.
    spotlightBanner: null,
    updateOverlayText: 'Please wait database is updating',
    sideMenu: {
      hasHomeEntry: false,
      headerTogglesDrawer: false,
      spotlight: { ...SPOTLIGHT, label: 'Spotlight' },
      about: { ...ABOUT, label: 'About this app' },
    },
    hasPush: false,
    notificationsScreen: 'placeholder',
  },
};

export const profile: BuildProfile = PROFILES[settings.appBuild];
