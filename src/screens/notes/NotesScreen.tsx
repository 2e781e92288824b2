import { Text, View } from 'react-native';

export function NotesScreen() {
  return (
    <View>
      <Text>NotesScreen</Text>
    </View>
  );
}
