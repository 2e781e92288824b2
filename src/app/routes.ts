// Route names and the parameters each screen reads. A screen reads each
// parameter by name with its own default, so every parameter is optional.
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type HomeStackParamList = {
  HomeScreen: undefined;
  /** `q`: the words typed, kept in the address. */
  SearchScreen: { q?: string } | undefined;
  BasicsScreen: { titleName?: string; parentId?: number } | undefined;
  /**
   * `highlight`: the words typed in the search that opened it, marked in the page. `section`: the element
   * (`#name` of its address) it opens at. `highlightId`: a highlight of the article (from My Notes) it opens at.
   */
  BasicDetailScreen: { parentId?: number; highlight?: string; section?: string; highlightId?: number } | undefined;
  NotesScreen: { titleName?: string; titleId?: number } | undefined;
  MyBookmarksScreen: undefined;
  NotificationScreen: undefined;
  MyNotesScreen: undefined;
  BackupScreen: undefined;
  RecentScreen: undefined;
  WhatsNewScreen: undefined;
  SettingsScreen: undefined;
};

export type DrawerParamList = {
  Home_StackNavigator: NavigatorScreenParams<HomeStackParamList> | undefined;
};

export type RouteName = keyof HomeStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<HomeStackParamList, R>;

/** What a stack screen can do: stack steps plus toggling the drawer it lives in. */
export type StackNavigation<R extends RouteName = RouteName> = CompositeNavigationProp<
  NativeStackNavigationProp<HomeStackParamList, R>,
  DrawerNavigationProp<DrawerParamList>
>;

/**
 * Screens read their parameters once, so one screen of a route shows one page: the stack
 * tells them apart by the page they show. Opening a route for another page then puts a new
 * screen on top rather than handing the screen on top new parameters it would not read.
 */
type PageParams = Readonly<
  | { parentId?: number; titleId?: number; highlight?: string; section?: string; highlightId?: number; q?: string }
  | undefined
>;
type PageIdOf = (route: { params: PageParams }) => string | undefined;

const pageId = (id: number | undefined): string | undefined => (id === undefined ? undefined : String(id));

export const routeIds: Readonly<Partial<Record<RouteName, PageIdOf>>> = {
  BasicsScreen: ({ params }) => pageId(params?.parentId),
  // The same article with other words marked is another page.
  // So is the same article opened at another section.
  BasicDetailScreen: ({ params }) => {
    const id = pageId(params?.parentId);
    const marked = params?.highlight ? `${id}|${params.highlight}` : id;
    const at = params?.highlightId !== undefined ? `${marked}@${params.highlightId}` : marked;
    return params?.section ? `${at}#${params.section}` : at;
  },
  NotesScreen: ({ params }) => pageId(params?.titleId),
};
