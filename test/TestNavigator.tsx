// The app's navigation shape for screen tests: one drawer around one stack of
// every route, each screen in the app's error boundary. Routes not under test are stand-ins that show their name, so a
// test renders the screens it is about and watches where navigation goes.
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Fragment, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { ReadingThemeProvider } from '../src/app/ReadingThemeProvider';
import { screenLayout } from '../src/app/screenBoundary';
import { routeIds, type DrawerParamList, type HomeStackParamList, type RouteName } from '../src/app/routes';
import type { ContentDatabase } from '../src/data/ContentDatabase';
import { DatabaseProvider } from '../src/data/react/DatabaseProvider';
import { MessageAlertHost } from '../src/ui/MessageAlertHost';

const ROUTES: readonly RouteName[] = [
  'HomeScreen',
  'SearchScreen',
  'BasicsScreen',
  'BasicDetailScreen',
  'NotesScreen',
  'MyBookmarksScreen',
  'NotificationScreen',
  'MyNotesScreen',
  'BackupScreen',
  'RecentScreen',
  'WhatsNewScreen',
  'SettingsScreen',
];

export interface StackEntry {
  name: RouteName;
  params?: object;
}

export interface TestNavigatorOptions {
  /** Real components for the routes under test; every other route is a stand-in. */
  // Screens differ in their props' route types; the navigator passes the right ones.
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** The stack at start, bottom first. Defaults to the home screen alone. */
  stack?: readonly StackEntry[];
  drawerContent?: (props: DrawerContentComponentProps) => ReactElement | null;
  /** The database the screens read; by default one on Jest's copy of the shipped file. */
  database?: ContentDatabase;
  /** Under the app's theme from the stored settings (otherwise the light theme at the normal size). */
  themed?: boolean;
}

function RouteStandIn({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

export function renderTestNavigator({
  screens = {},
  stack = [{ name: 'HomeScreen' }],
  drawerContent,
  database,
  themed = false,
}: TestNavigatorOptions) {
  const ref = createNavigationContainerRef<DrawerParamList>();
  const Stack = createNativeStackNavigator<HomeStackParamList>();
  const Drawer = createDrawerNavigator<DrawerParamList>();

  function StackNavigator() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStandIn} getId={routeIds[name]} />
        ))}
      </Stack.Navigator>
    );
  }

  const initialState: InitialState = {
    routes: [
      {
        name: 'Home_StackNavigator',
        state: { index: stack.length - 1, routes: stack.map((e) => ({ name: e.name, params: e.params })) },
      },
    ],
  };

  const Theme = themed ? ReadingThemeProvider : Fragment;
  const utils = render(
    <Theme>
      <DatabaseProvider database={database}>
        <NavigationContainer ref={ref} initialState={initialState}>
          <Drawer.Navigator drawerContent={drawerContent ?? (() => null)} screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Home_StackNavigator" component={StackNavigator} />
          </Drawer.Navigator>
        </NavigationContainer>
        <MessageAlertHost />
      </DatabaseProvider>
    </Theme>,
  );

  const drawerState = (): NavigationState | undefined => ref.getRootState();

  return {
    ...utils,
    ref,
    /** The stack's routes, bottom first. */
    stackRoutes(): StackEntry[] {
      const inner = drawerState()?.routes[0]?.state;
      return (inner?.routes ?? []).map((r) => ({ name: r.name as RouteName, params: r.params as object | undefined }));
    },
    topRoute(): StackEntry | undefined {
      const routes = this.stackRoutes();
      return routes[routes.length - 1];
    },
    drawerOpen(): boolean {
      // The drawer router marks an open drawer with an entry of its own in the history.
      const history = (drawerState()?.history ?? []) as { type?: string }[];
      return history.some((h) => h.type === 'drawer');
    },
  };
}
