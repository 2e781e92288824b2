import { createDrawerNavigator } from '@react-navigation/drawer';
import type { DrawerParamList } from './routes';
import { Home_StackNavigator } from './HomeStackNavigator';
import { Suspense } from 'react';
import { onDemand } from './onDemand';

// The closed menu is drawn off-screen at the start: on demand, it is not part of the first screen's work.
const SideMenu = onDemand(() => import('../screens/sideMenu/SideMenu').then((m) => m.SideMenu));

const Drawer = createDrawerNavigator<DrawerParamList>();

export function NavigationDrawerStructure() {
  return (
    <Drawer.Navigator
      initialRouteName="Home_StackNavigator"
      drawerContent={(props) => (
        <Suspense fallback={null}>
          <SideMenu {...props} />
        </Suspense>
      )}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="Home_StackNavigator" component={Home_StackNavigator} />
    </Drawer.Navigator>
  );
}
