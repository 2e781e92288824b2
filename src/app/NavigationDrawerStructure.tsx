import { createDrawerNavigator } from '@react-navigation/drawer';
import type { DrawerParamList } from './routes';
import { Home_StackNavigator } from './HomeStackNavigator';
import { SideMenu } from '../screens/sideMenu/SideMenu';

const Drawer = createDrawerNavigator<DrawerParamList>();

export function NavigationDrawerStructure() {
  return (
    <Drawer.Navigator
      initialRouteName="Home_StackNavigator"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Drawer.Screen name="Home_StackNavigator" component={Home_StackNavigator} />
    </Drawer.Navigator>
  );
}
