// The side menu's entries, from the top, and what each one does.
import type { ImageSourcePropType } from 'react-native';
import type { BuildProfile, MenuLink } from '../../config/profile';
import { images } from '../../Img';

/**
 * The `kind` field tells the shapes apart. Within `open`, the route decides whether `params`
 * exist: a `BasicsScreen` action must carry a title and a parent id, while the routes of the last
 * shape carry none.
 */
export type MenuAction =
  /** Closes the menu on the home screen, wherever the user was. */
  | { kind: 'home' }
  | { kind: 'open'; route: 'BasicsScreen'; params: { titleName: string; parentId: number } }
  | {
      kind: 'open';
      route:
        'MyNotesScreen' | 'MyBookmarksScreen' | 'RecentScreen' | 'WhatsNewScreen' | 'BackupScreen' | 'SettingsScreen';
    };

export interface MenuEntry {
  label: string;
  /** A picture, or one of the glyphs of `src/ui/Glyphs` by name. */
  icon: ImageSourcePropType | MenuGlyph;
  action: MenuAction;
  /** Right arrow and grey line under the entry. */
  divided: boolean;
}

export const MENU_GLYPHS = ['recent', 'whatsNew', 'spotlight', 'about', 'backup', 'settings'] as const;
export type MenuGlyph = (typeof MENU_GLYPHS)[number];

export const isMenuGlyph = (icon: MenuEntry['icon']): icon is MenuGlyph =>
  typeof icon === 'string' && (MENU_GLYPHS as readonly string[]).includes(icon);

export function menuEntries(p: BuildProfile): MenuEntry[] {
  const m = p.sideMenu;
  const open = ({ label, titleName, parentId }: MenuLink): MenuEntry => ({
    label,
    icon: images.nav_icon,
    action: { kind: 'open', route: 'BasicsScreen', params: { titleName, parentId } },
    divided: true,
  });
  const home: MenuEntry = { label: 'Home', icon: images.nav_icon, action: { kind: 'home' }, divided: true };
  return [
    ...(m.hasHomeEntry ? [home] : []),
    ...p.categories.map((c) => open({ ...c, label: c.titleName })),
    { label: 'My Notes', icon: images.pencil_gray, action: { kind: 'open', route: 'MyNotesScreen' }, divided: false },
    {
      label: 'My Bookmarks',
      icon: images.star_gray,
      action: { kind: 'open', route: 'MyBookmarksScreen' },
      divided: false,
    },
    { label: 'Recent', icon: 'recent', action: { kind: 'open', route: 'RecentScreen' }, divided: false },
    {
      label: "What's new",
      icon: 'whatsNew',
      action: { kind: 'open', route: 'WhatsNewScreen' },
      divided: false,
    },
    // Glyphs of their own: the menu's white picture is blank on its white background.
    { ...open(m.spotlight), icon: 'spotlight', divided: false },
    { ...open(m.about), icon: 'about', divided: false },
    { label: 'Backup', icon: 'backup', action: { kind: 'open', route: 'BackupScreen' }, divided: false },
    { label: 'Settings', icon: 'settings', action: { kind: 'open', route: 'SettingsScreen' }, divided: false },
  ];
}
