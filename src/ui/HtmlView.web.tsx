import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CONNECT_MESSAGE, encodeMessage, parseEvent } from '../screens/basicDetail/pageMessages';
import type { HtmlViewProps } from './HtmlView.types';
import { classifyLink } from './pageLinks';

/**
 * The page's scripts run in an opaque origin: without allow-same-origin they cannot reach the app's
 * document, storage or database, and the page's own Content-Security-Policy lets no script but the
 * page script run at all. The page script keeps links from navigating the frame and hands them to
 * the app; allow-popups only lets a link that asks for a new window open one.
 */
export const HTML_FRAME_SANDBOX = 'allow-scripts allow-popups';

/** A tap in the page is fresh while the window has the browser's transient user activation. */
const tapIsFresh = () => {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : false;
};

export function HtmlView({ html, testID = 'html-view', links, onPageEvent, ref }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The app's end of the private channel to the page script of the frame on show.
  const port = useRef<MessagePort | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      // Only to the page script's port: nothing else in the frame hears a command (the find words among them).
      send: (command) => port.current?.postMessage(encodeMessage(command)),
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

  // The port's listener reads the latest props (it lives as long as the page, across renders).
  const handlers = useRef({ links, onPageEvent });
  useEffect(() => {
    handlers.current = { links, onPageEvent };
  }, [links, onPageEvent]);
  useEffect(
    () => () => {
      port.current?.close();
      port.current = null;
    },
    [],
  );

  /** A fresh channel to the page just loaded: the app keeps one end, the page script gets the other. */
  const connect = (target: Window) => {
    port.current?.close();
    const channel = new MessageChannel();
    port.current = channel.port1;
    channel.port1.onmessage = (event: MessageEvent) => {
      const pageEvent = parseEvent(event.data);
      if (!pageEvent) return;
      const { links: pageLinks, onPageEvent: onEvent } = handlers.current;
      if (pageEvent.type !== 'link') {
        onEvent?.(pageEvent);
        return;
      }
      // No tap, no link: the page cannot open anything by itself.
      if (!pageLinks || !tapIsFresh()) return;
      const link = classifyLink(pageEvent.href, [...pageLinks.ownHosts, window.location.host.toLowerCase()]);
      if (link.kind === 'article') pageLinks.openArticle(link.id, link.section);
      // The app is cross-origin isolated, so a frame could show almost no site: a tab of its own.
      else if (link.kind === 'outside') window.open(link.url, '_blank', 'noopener,noreferrer');
    };
    // The frame has no origin of its own to name.
    target.postMessage(CONNECT_MESSAGE, '*', [channel.port2]);
  };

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
            if (frame.current?.contentWindow) connect(frame.current.contentWindow);
            return;
          }
          port.current?.close();
          port.current = null;
          setGeneration((g) => g + 1);
        }}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
