import { StyleSheet, View } from 'react-native';
import type { HtmlViewProps } from './HtmlView';

/**
 * Scripts in the page may run, but in an opaque origin: without allow-same-origin
 * they cannot reach the app's document, storage or database. Links navigate the
 * frame itself; allow-popups only lets a link that asks for a new window open one.
 */
export const HTML_FRAME_SANDBOX = 'allow-scripts allow-popups';

export function HtmlView({ html, testID = 'html-view' }: HtmlViewProps) {
  return (
    <View style={styles.fill}>
      <iframe
        title="Article"
        data-testid={testID}
        srcDoc={html}
        sandbox={HTML_FRAME_SANDBOX}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
