import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { encodeMessage, parseEvent } from '../screens/basicDetail/pageMessages';
import type { HtmlViewProps } from './HtmlView.types';
import { classifyLink, linkHref } from './pageLinks';

/**
 * Scripts in the page may run, but in an opaque origin: without allow-same-origin
 * they cannot reach the app's document, storage or database. The page's own script keeps
 * links from navigating the frame (a srcdoc page resolves them against the app's address)
 * and hands them to the app; allow-popups only lets a link that asks for a new window open one.
 */
export const HTML_FRAME_SANDBOX = 'allow-scripts allow-popups';

export function HtmlView({ html, testID = 'html-view', links, onPageEvent, ref }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      // The frame has no origin of its own to name.
      send: (command) => frame.current?.contentWindow?.postMessage(encodeMessage(command), '*'),
    }),
    [],
  );
  // The frame is there from the start, empty, so it has its size before a page arrives (a page that
  // scrolls itself as it loads needs it). Its first page replaces the empty document in the browser's
  // history; a second page would be a new history entry, so the browser's Back would step the frame
  // rather than the app: each later page gets a fresh frame. So does a frame that loads anything after
  // its page (a form, a refresh).
  const [generation, setGeneration] = useState(0);
  // Follows the prop as React advises: set while rendering, so no drawing shows the old frame with the new page.
  const [pages, setPages] = useState({ html: '', serial: 0 });
  const page = html === pages.html ? pages : { html, serial: pages.serial + (pages.html === '' ? 0 : 1) };
  if (page !== pages) setPages(page);
  const key = `${generation}:${page.serial}`;
  const loadedFrame = useRef<string | null>(null);

  useEffect(() => {
    if (!links && !onPageEvent) return;
    const onMessage = (event: MessageEvent) => {
      // Only our frame, whose sandbox gives it no origin of its own.
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== 'null') return;
      const pageEvent = parseEvent(event.data);
      if (pageEvent) {
        onPageEvent?.(pageEvent);
        return;
      }
      if (!links) return;
      const href = linkHref(event.data);
      if (href === undefined) return;
      const link = classifyLink(href, [...links.ownHosts, window.location.host.toLowerCase()]);
      if (link.kind === 'article') links.openArticle(link.id);
      // The app is cross-origin isolated, so a frame could show almost no site: a tab of its own.
      else if (link.kind === 'outside') window.open(link.url, '_blank', 'noopener,noreferrer');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [links, onPageEvent]);

  return (
    <View style={styles.fill}>
      <iframe
        key={key}
        ref={frame}
        title="Article"
        data-testid={testID}
        srcDoc={html === '' ? undefined : html}
        sandbox={HTML_FRAME_SANDBOX}
        onLoad={() => {
          // The empty frame's own document does not count.
          if (html === '') return;
          if (loadedFrame.current !== key) {
            loadedFrame.current = key;
            return;
          }
          setGeneration((g) => g + 1);
        }}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
