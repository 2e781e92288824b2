import { Text, View } from 'react-native';

export function BasicDetailScreen() {
  return (
    <View>
      <Text>BasicDetailScreen</Text>
    </View>
  );
}
