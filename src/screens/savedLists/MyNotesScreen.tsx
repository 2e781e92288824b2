import { Text, View } from 'react-native';

export function MyNotesScreen() {
  return (
    <View>
      <Text>MyNotesScreen</Text>
    </View>
  );
}
