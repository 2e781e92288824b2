import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HtmlViewProps } from './HtmlView.types';
import { classifyLink, linkHref } from './pageLinks';

/**
 * Scripts in the page may run, but in an opaque origin: without allow-same-origin
 * they cannot reach the app's document, storage or database. The page's own script keeps
 * links from navigating the frame (a srcdoc page resolves them against the app's address)
 * and hands them to the app; allow-popups only lets a link that asks for a new window open one.
 */
export const HTML_FRAME_SANDBOX = 'allow-scripts allow-popups';

export function HtmlView({ html, testID = 'html-view', links }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Should the frame ever load anything but the page (a form, a refresh), the page comes back:
  // each new page is loaded once; any further load in the same frame replaces the frame.
  const [generation, setGeneration] = useState(0);
  const expected = useRef<{ html: string | null; loaded: boolean }>({ html: null, loaded: false });
  if (expected.current.html !== html) expected.current = { html, loaded: false };

  useEffect(() => {
    if (!links) return;
    const onMessage = (event: MessageEvent) => {
      // Only our frame, whose sandbox gives it no origin of its own.
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== 'null') return;
      const href = linkHref(event.data);
      if (href === undefined) return;
      const link = classifyLink(href, [...links.ownHosts, window.location.host.toLowerCase()]);
      if (link.kind === 'article') links.openArticle(link.id);
      // The app is cross-origin isolated, so a frame could show almost no site: a tab of its own.
      else if (link.kind === 'outside') window.open(link.url, '_blank', 'noopener,noreferrer');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [links]);

  return (
    <View style={styles.fill}>
      <iframe
        key={generation}
        ref={frame}
        title="Article"
        data-testid={testID}
        srcDoc={html}
        sandbox={HTML_FRAME_SANDBOX}
        onLoad={() => {
          if (!expected.current.loaded) {
            expected.current.loaded = true;
            return;
          }
          expected.current.loaded = false;
          setGeneration((g) => g + 1);
        }}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
