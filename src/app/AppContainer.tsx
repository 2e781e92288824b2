import { NavigationContainer } from '@react-navigation/native';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { NavigationDrawerStructure } from './NavigationDrawerStructure';
import { MessageAlertHost } from '../ui/MessageAlertHost';
import { colors } from '../ui/theme';

export function AppContainer() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {/* The area outside the safe area, status bar included, takes the header blue. */}
        <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
          <StatusBar barStyle="light-content" backgroundColor={colors.headerBlue} networkActivityIndicatorVisible />
          <View style={styles.fill}>
            <NavigationContainer>
              <NavigationDrawerStructure />
            </NavigationContainer>
          </View>
        </SafeAreaView>
        <MessageAlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: colors.headerBlue },
});
