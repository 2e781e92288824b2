import { Text, View } from 'react-native';

export function BasicsScreen() {
  return (
    <View>
      <Text>BasicsScreen</Text>
    </View>
  );
}
