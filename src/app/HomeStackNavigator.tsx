import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { routeIds, type HomeStackParamList } from './routes';
import { screenLayout } from './screenBoundary';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { BasicsScreen } from '../screens/basics/BasicsScreen';
import { BasicDetailScreen } from '../screens/basicDetail/BasicDetailScreen';
import { NotesScreen } from '../screens/notes/NotesScreen';
import { MyBookmarksScreen } from '../screens/savedLists/MyBookmarksScreen';
import { NotificationScreen } from '../screens/notifications/NotificationScreen';
import { MyNotesScreen } from '../screens/savedLists/MyNotesScreen';
import { BackupScreen } from '../screens/backup/BackupScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// Every screen draws its own header bar, inside an error boundary of its own.
export function Home_StackNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen name="BasicsScreen" component={BasicsScreen} getId={routeIds.BasicsScreen} />
      <Stack.Screen name="BasicDetailScreen" component={BasicDetailScreen} getId={routeIds.BasicDetailScreen} />
      <Stack.Screen name="NotesScreen" component={NotesScreen} getId={routeIds.NotesScreen} />
      <Stack.Screen name="MyBookmarksScreen" component={MyBookmarksScreen} />
      <Stack.Screen name="NotificationScreen" component={NotificationScreen} />
      <Stack.Screen name="MyNotesScreen" component={MyNotesScreen} />
      <Stack.Screen name="BackupScreen" component={BackupScreen} />
    </Stack.Navigator>
  );
}
