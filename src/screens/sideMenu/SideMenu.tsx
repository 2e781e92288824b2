import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { Text, View } from 'react-native';

export function SideMenu(_props: DrawerContentComponentProps) {
  return (
    <View>
      <Text>SideMenu</Text>
    </View>
  );
}
