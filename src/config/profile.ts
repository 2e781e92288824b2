// The constants that differ between the Android and the iOS build.
// Code asks the active profile; nothing else compares build names.
import { settings, type BuildName } from './settings';

export interface CategoryLink {
  titleName: string;
  parentId: number;
}

export interface BuildProfile {
  name: BuildName;
  /** Device behaviour on the web (splash, iOS-only steps) follows this. */
  deviceOS: 'android' | 'ios';
  updatePath: string;
  categoryOrder: 'title' | 'ordering';
  inTheOrPage: number;
  /** The spotlight banner under the home tiles; null where the build has none. */
  spotlightBanner: CategoryLink | null;
  updateOverlayText: string;
  sideMenu: {
    hasHomeEntry: boolean;
    headerTogglesDrawer: boolean;
    protocolsPage: number;
    proceduresPage: number;
    inTheOrPage: number;
    spotlightLabel: string;
    aboutLabel: string;
  };
  hasPush: boolean;
  notificationsScreen: 'inbox' | 'placeholder';
}

export const PROFILES: Readonly<Record<BuildName, BuildProfile>> = {
  android: {
    name: 'android',
    deviceOS: 'android',
    updatePath: '/admin/sync.php',
    categoryOrder: 'title',
    inTheOrPage: 80,
    spotlightBanner: { titleName: 'Telvar Spotlight', parentId: 366 },
    updateOverlayText: 'Please wait database is updating.',
    sideMenu: {
      hasHomeEntry: true,
      headerTogglesDrawer: true,
      protocolsPage: 4,
      proceduresPage: 3,
      inTheOrPage: 80,
      spotlightLabel: 'Telvar Spotlight',
      aboutLabel: 'About This App',
    },
    hasPush: true,
    notificationsScreen: 'inbox',
  },
  ios: {
    name: 'ios',
    deviceOS: 'ios',
    updatePath: '/admin/ios_sync.php',
    categoryOrder: 'ordering',
    inTheOrPage: 91,
    spotlightBanner: null,
    updateOverlayText: 'Please wait database is updating',
    // The iOS menu's three open ids follow its home tiles, so both roads reach the same pages.
    sideMenu: {
      hasHomeEntry: false,
      headerTogglesDrawer: false,
      protocolsPage: 4,
      proceduresPage: 3,
      inTheOrPage: 91,
      spotlightLabel: 'Spotlight',
      aboutLabel: 'About this app',
    },
    hasPush: false,
    notificationsScreen: 'placeholder',
  },
};

export const profile: BuildProfile = PROFILES[settings.appBuild];
