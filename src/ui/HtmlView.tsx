import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface HtmlViewProps {
  /** The complete page, rendered as given. */
  html: string;
  testID?: string;
}

// No base address: the page stands on its own. Every origin loads inside the
// view, so links are followed here rather than handed to the browser; with no
// second windows, a link that asks for a new one (target="_blank") stays here too.
export function HtmlView({ html, testID }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ html }}
      originWhitelist={['*']}
      scalesPageToFit
      setSupportMultipleWindows={false}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
