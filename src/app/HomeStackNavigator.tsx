/*
 * Lists the screens of the app's one stack and gives each its page title. HomeScreen is imported
 * outright, being the first one shown; the others go through `onDemand`, each with an import of
 * its own. A screen's name has to agree between the param list, `TITLES`, `routeIds` and the
 * addresses in linking, since navigation finds it by that name alone.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { APP_NAME } from './linking';
import { routeIds, type HomeStackParamList, type RouteName } from './routes';
import { screenLayout } from './screenBoundary';
import { HomeScreen } from '../screens/home/HomeScreen';
import { onDemand } from './onDemand';

/**
 * Made once, at module level: a component created while the navigator renders would be a new type
 * each time, and React would unmount the open screen and lose its state. The `then` picks the
 * named export out of the loaded module.
 */
const SearchScreen = onDemand(() => import('../screens/search/SearchScreen').then((m) => m.SearchScreen));
const BasicsScreen = onDemand(() => import('../screens/basics/BasicsScreen').then((m) => m.BasicsScreen));
const BasicDetailScreen = onDemand(() =>
  import('../screens/basicDetail/BasicDetailScreen').then((m) => m.BasicDetailScreen),
);
/**
 * The note of one article, opened with its `titleId`; the list of notes is MyNotesScreen below.
 */
const NotesScreen = onDemand(() => import('../screens/notes/NotesScreen').then((m) => m.NotesScreen));
const MyBookmarksScreen = onDemand(() =>
  import('../screens/savedLists/MyBookmarksScreen').then((m) => m.MyBookmarksScreen),
);
const NotificationScreen = onDemand(() =>
  import('../screens/notifications/NotificationScreen').then((m) => m.NotificationScreen),
);
const MyNotesScreen = onDemand(() => import('../screens/savedLists/MyNotesScreen').then((m) => m.MyNotesScreen));
const BackupScreen = onDemand(() => import('../screens/backup/BackupScreen').then((m) => m.BackupScreen));
const RecentScreen = onDemand(() => import('../screens/recent/RecentScreen').then((m) => m.RecentScreen));
const WhatsNewScreen = onDemand(() => import('../screens/whatsNew/WhatsNewScreen').then((m) => m.WhatsNewScreen));
const SettingsScreen = onDemand(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));

/**
 * Typed by the param list, so a screen name missing from it does not compile.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The page title of each screen; the category, article and note screens name their page themselves. */
const TITLES: Partial<Record<RouteName, string>> = {
  SearchScreen: 'Search',
  MyBookmarksScreen: 'My Bookmarks',
  NotificationScreen: 'Notifications',
  MyNotesScreen: 'My Notes',
  BackupScreen: 'Backup',
  RecentScreen: 'Recent',
  WhatsNewScreen: "What's new",
  SettingsScreen: 'Settings',
};

// Every screen draws its own header bar, inside an error boundary of its own.
export function Home_StackNavigator() {
  // A screen's own `options` win over `screenOptions`, where a name not in `TITLES`, such as
  // HomeScreen, takes the app's name. An empty title also shows as the app's name on the page,
  // which covers an article until its screen sets the real one. `getId` tells pages of the same
  // screen apart by their params, so one article can stand above another in the stack.
  return (
    <Stack.Navigator
      initialRouteName="HomeScreen"
      screenOptions={({ route }) => ({ headerShown: false, title: TITLES[route.name] ?? APP_NAME })}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen
        name="BasicsScreen"
        component={BasicsScreen}
        getId={routeIds.BasicsScreen}
        options={({ route }) => ({ title: route.params?.titleName ?? '' })}
      />
      <Stack.Screen
        name="BasicDetailScreen"
        component={BasicDetailScreen}
        getId={routeIds.BasicDetailScreen}
        options={{ title: '' }}
      />
      <Stack.Screen
        name="NotesScreen"
        component={NotesScreen}
        getId={routeIds.NotesScreen}
        options={{ title: 'Note' }}
      />
      <Stack.Screen name="MyBookmarksScreen" component={MyBookmarksScreen} />
      <Stack.Screen name="NotificationScreen" component={NotificationScreen} />
      <Stack.Screen name="MyNotesScreen" component={MyNotesScreen} />
      <Stack.Screen name="BackupScreen" component={BackupScreen} />
      <Stack.Screen name="RecentScreen" component={RecentScreen} />
      <Stack.Screen name="WhatsNewScreen" component={WhatsNewScreen} />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
    </Stack.Navigator>
  );
}
