import { useEffect, useMemo, useRef, useState } from 'react';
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
  // One frame per page: a frame given a second page would add it to the browser's history, so the
  // browser's Back would first step the frame back rather than the app. Should a frame ever load
  // anything after its page (a form, a refresh), it is replaced by a fresh one with the page.
  const [generation, setGeneration] = useState(0);
  const loadedFrame = useRef<string | null>(null);
  const pageKey = useMemo(() => `${html.length}:${hashOf(html)}`, [html]);
  const key = `${generation}:${pageKey}`;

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
      {html === '' ? null : (
      <iframe
        key={key}
        ref={frame}
        title="Article"
        data-testid={testID}
        srcDoc={html}
        sandbox={HTML_FRAME_SANDBOX}
        onLoad={() => {
          if (loadedFrame.current !== key) {
            loadedFrame.current = key;
            return;
          }
          setGeneration((g) => g + 1);
        }}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
      )}
    </View>
  );
}

/** A short fingerprint, so a new page gets a new frame (FNV-1a). */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
