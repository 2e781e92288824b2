// The side menu's entries, from the top, and what each one does.
import type { ImageSourcePropType } from 'react-native';
import type { BuildProfile } from '../../config/profile';
import { images } from '../../Img';

export type MenuAction =
  | { kind: 'closeMenu' }
  | { kind: 'open'; route: 'BasicsScreen'; params: { titleName: string; parentId: number } }
  | { kind: 'open'; route: 'MyNotesScreen' | 'MyBookmarksScreen' };

export interface MenuEntry {
  label: string;
  icon: ImageSourcePropType;
  action: MenuAction;
  /** Right arrow and grey line under the entry. */
  divided: boolean;
}

export function menuEntries(p: BuildProfile): MenuEntry[] {
  const m = p.sideMenu;
  const category = (label: string, parentId: number, titleName = label): MenuEntry => ({
    label,
    icon: images.nav_icon,
    action: { kind: 'open', route: 'BasicsScreen', params: { titleName, parentId } },
    divided: true,
  });
  const home: MenuEntry = { label: 'Home', icon: images.nav_icon, action: { kind: 'closeMenu' }, divided: true };
  return [
    ...(m.hasHomeEntry ? [home] : []),
    category('Basics', 1),
    category('Neurocritical Care', 2),
    category('Protocols', m.protocolsPage),
    category('Procedures', m.proceduresPage),
    category('Trauma', 6),
    category('Pediatrics', 5),
    category('In the OR', m.inTheOrPage),
    category('Learning', 7),
    { label: 'My Notes', icon: images.pencil_gray, action: { kind: 'open', route: 'MyNotesScreen' }, divided: false },
    { label: 'My Bookmarks', icon: images.star_gray, action: { kind: 'open', route: 'MyBookmarksScreen' }, divided: false },
    { ...category(m.spotlightLabel, 366, 'Telvar Spotlight'), icon: images.white_nav, divided: false },
    // Whatever the label says, the page is titled the same in both builds.
    { ...category(m.aboutLabel, 314, 'About this app'), icon: images.white_nav, divided: false },
  ];
}
