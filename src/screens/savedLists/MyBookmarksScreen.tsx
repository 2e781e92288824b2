import { Text, View } from 'react-native';

export function MyBookmarksScreen() {
  return (
    <View>
      <Text>MyBookmarksScreen</Text>
    </View>
  );
}
