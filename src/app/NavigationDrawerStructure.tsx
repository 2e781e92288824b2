import { createDrawerNavigator, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import type { DrawerParamList } from './routes';
import { Home_StackNavigator } from './HomeStackNavigator';
import { Suspense, useEffect, useState } from 'react';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { onDemand } from './onDemand';

const loadSideMenu = () => import('../screens/sideMenu/SideMenu').then((m) => m.SideMenu);
// The closed menu is out of sight: its code and its drawing are not part of the first screen's work.
const SideMenu = onDemand(loadSideMenu);

/** The menu, drawn from the first time the drawer opens; its code is fetched once the first screen is up. */
function MenuOnceOpened(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => afterFirstPaint(() => void loadSideMenu().catch(() => undefined)), []);
  return drawn ? (
    <Suspense fallback={null}>
      <SideMenu {...props} />
    </Suspense>
  ) : null;
}

const Drawer = createDrawerNavigator<DrawerParamList>();

export function NavigationDrawerStructure() {
  return (
    <Drawer.Navigator
      initialRouteName="Home_StackNavigator"
      drawerContent={(props) => <MenuOnceOpened {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="Home_StackNavigator" component={Home_StackNavigator} />
    </Drawer.Navigator>
  );
}
