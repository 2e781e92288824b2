import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logError } from './logError';
import { useAppTheme } from './ThemeContext';
import { textButtonArea } from './touchArea';

export const SCREEN_FAULT_TEXT = 'Something went wrong on this screen';

interface Props {
  /** Names the boundary in the log. */
  where: string;
  /** What stands instead of the children after a fault; `reset` draws them afresh. */
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a render fault below it, logs it, and shows `fallback` instead of the children. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logError(this.props.where, error, info.componentStack ?? undefined);
  }

  private readonly reset = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}

/** The fault's message and the way out. */
export function ScreenFault({ onHome }: { onHome: () => void }) {
  const { tokens, font } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]} testID="screen-fault">
      <Text style={[styles.text, { color: tokens.text, fontSize: font(17) }]} accessibilityRole="alert">
        {SCREEN_FAULT_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onHome}
        style={({ pressed }) => [styles.button, { backgroundColor: tokens.fill }, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { color: tokens.onFill, fontSize: font(16) }]}>Go to Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: { textAlign: 'center' },
  button: textButtonArea,
  pressed: { opacity: 0.7 },
  buttonText: { fontWeight: '600' },
});
