// Every screen's address, in one table: the browser's address bar and history on the web, and the
// links (quarn://… and the web host's https://…) that open the app on phones.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { profile, type BuildProfile } from '../config/profile';
import { settings } from '../config/settings';
import { hashOfAddress } from '../platform/addressHash';
import { fragmentName, parseArticleId } from '../ui/pageLinks';
import type { DrawerParamList, HomeStackParamList, RouteName } from './routes';

export const APP_NAME = 'Quarn Handbook';
export const APP_SCHEME = 'quarn';

/** A bad id is no id: the screen then says there is nothing to show, as for an id with no row. */
const wholeNumber = (text: string): number | undefined => parseArticleId(text);

/** The paths, one per screen; anything else opens the home screen. */
export const SCREEN_PATHS = {
  HomeScreen: { path: '', alias: ['*'] },
  BasicsScreen: { path: 'category/:parentId', parse: { parentId: wholeNumber } },
  BasicDetailScreen: { path: 'article/:parentId', parse: { parentId: wholeNumber } },
  NotesScreen: { path: 'article/:titleId/note', parse: { titleId: wholeNumber } },
  SearchScreen: 'search',
  MyNotesScreen: 'notes',
  MyBookmarksScreen: 'bookmarks',
  NotificationScreen: 'notifications',
  BackupScreen: 'backup',
  RecentScreen: 'recent',
  WhatsNewScreen: 'whats-new',
  SettingsScreen: 'settings',
} satisfies PathConfigMap<HomeStackParamList>;

const config = {
  screens: {
    Home_StackNavigator: {
      // An address opened directly still has Home beneath it, so Back leads home.
      initialRouteName: 'HomeScreen',
      screens: SCREEN_PATHS,
    },
  },
} satisfies LinkingOptions<DrawerParamList>['config'];

type Params = Record<string, unknown>;
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] } & Record<string, unknown>;

/** The titles the tiles and the menu give their pages, so a category opened by address is titled alike. */
export function categoryTitles(p: BuildProfile): ReadonlyMap<number, string> {
  const pages = [...p.categories, p.spotlightBanner, p.sideMenu.spotlight, p.sideMenu.about];
  const titles = new Map<number, string>();
  for (const page of pages) if (page && !titles.has(page.parentId)) titles.set(page.parentId, page.titleName);
  return titles;
}

/**
 * Route parameters that do not show in the address (titles the screens read or look up themselves)
 * and those named otherwise there: the words of a text search are `?find=`.
 */
function toAddress(name: string, params: Params | undefined): Params | undefined {
  if (!params) return params;
  // The section is the address's `#name`, added by `getPathFromState`.
  // A highlight to open at is the screen's opening, not a place of the address: a reload opens at the kept place.
  const { titleName: _title, highlight, section: _section, highlightId: _at, ...rest } = params;
  if (name === 'BasicDetailScreen' && typeof highlight === 'string' && highlight !== '') rest.find = highlight;
  if (name === 'SearchScreen' && (rest.q === '' || rest.q === undefined)) delete rest.q;
  return Object.keys(rest).length > 0 ? rest : undefined;
}

/** What an address may set, per route: nothing else from a query string reaches a screen. */
const FROM_ADDRESS: Partial<Record<RouteName, readonly string[]>> = {
  BasicsScreen: ['parentId'],
  BasicDetailScreen: ['parentId', 'find'],
  NotesScreen: ['titleId'],
  SearchScreen: ['q'],
};

function fromAddress(
  name: string,
  params: Params | undefined,
  titles: ReadonlyMap<number, string>,
): Params | undefined {
  const out: Params = {};
  for (const key of FROM_ADDRESS[name as RouteName] ?? []) {
    if (params && key in params) out[key] = params[key];
  }
  if (typeof out.find === 'string' && out.find.trim() !== '') out.highlight = out.find;
  delete out.find;
  if (out.q !== undefined && (typeof out.q !== 'string' || out.q === '')) delete out.q;
  if (name === 'BasicsScreen' && typeof out.parentId === 'number') {
    const title = titles.get(out.parentId);
    if (title) out.titleName = title;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function mapRoutes<S extends AnyState>(
  state: S,
  map: (name: string, params: Params | undefined) => Params | undefined,
): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = map(route.name, route.params as Params | undefined);
      const next = { ...route, state: route.state ? mapRoutes(route.state, map) : undefined };
      if (params === undefined) delete (next as { params?: object }).params;
      else next.params = params;
      if (next.state === undefined) delete next.state;
      // An unknown address opened Home: the address bar then shows Home's own.
      if (route.name === 'HomeScreen') delete (next as { path?: string }).path;
      return next;
    }),
  };
}

type AnyRoute = AnyState['routes'][number];

/** The route on top: the last of each nested state, as the address names it. */
function focusedRoute(state: AnyState): AnyRoute | undefined {
  const index = typeof state.index === 'number' ? state.index : state.routes.length - 1;
  const route = state.routes[index];
  return route?.state ? focusedRoute(route.state) : route;
}

/** The linking configuration for one build profile (the app uses the active one). */
export function linkingFor(p: BuildProfile, webHost: string): LinkingOptions<DrawerParamList> {
  const titles = categoryTitles(p);
  return {
    prefixes: [`${APP_SCHEME}://`, `https://${webHost}`],
    config,
    getStateFromPath(address, options) {
      const cut = address.indexOf('#');
      const path = cut < 0 ? address : address.slice(0, cut);
      const fragment = cut < 0 ? hashOfAddress(address) : address.slice(cut + 1);
      const state = stateFromPath(path, options) as AnyState | undefined;
      // Nothing matched at all (the catch-all takes every path, so this is only a malformed one).
      if (!state) return { routes: [{ name: 'Home_StackNavigator', state: { routes: [{ name: 'HomeScreen' }] } }] };
      const section = fragment ? fragmentName(fragment) : '';
      const focused = focusedRoute(state);
      return mapRoutes(state, (name, params) => {
        const read = fromAddress(name, params, titles);
        // `#name` belongs to the article the address opens, not to the routes beneath it.
        return section !== '' && name === 'BasicDetailScreen' && params === focused?.params
          ? { ...read, section }
          : read;
      }) as ReturnType<typeof stateFromPath>;
    },
    getPathFromState(state, options) {
      const path = pathFromState(
        mapRoutes(state as unknown as AnyState, toAddress) as unknown as typeof state,
        options,
      );
      const focused = focusedRoute(state as unknown as AnyState);
      const section =
        focused?.name === 'BasicDetailScreen' ? (focused.params as Params | undefined)?.section : undefined;
      return typeof section === 'string' && section !== '' ? `${path}#${encodeURIComponent(section)}` : path;
    },
  };
}

export const linking = linkingFor(profile, settings.webHost);

/** The address of a screen, as the web build shows it and as a shared link names it. */
export function pathOf<R extends RouteName>(name: R, params?: HomeStackParamList[R]): string {
  return linking.getPathFromState!(
    { routes: [{ name: 'Home_StackNavigator', state: { routes: [{ name, params }] } }] } as never,
    linking.config as never,
  );
}

/** The page title: the screen's own title, then the app's name. */
export function documentTitle(options: Record<string, unknown> | undefined): string {
  const title = typeof options?.title === 'string' ? options.title.trim() : '';
  return title && title !== APP_NAME ? `${title} · ${APP_NAME}` : APP_NAME;
}
