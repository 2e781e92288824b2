// The secure random source for the page's nonce and secret (pageSecret.ts), before any page is built.
import 'react-native-get-random-values';
import { setStringAsync } from 'expo-clipboard';
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { injectedCommand, parseEvent } from '../screens/basicDetail/pageMessages';
import type { HtmlViewProps } from './HtmlView.types';
import { classifyLink } from './pageLinks';

/** How long after the reader's touch ends a link from the page is still taken as that tap's. */
export const TAP_FRESH_MS = 1500;

// No base address: the page stands on its own. Its script hands every link but `#name` to the app
// (links in it could not resolve without a base). A site outside is then followed inside the view;
// from there on the view's own navigation rules: the handbook's addresses open articles, other
// sites load here, and nothing else loads at all. With no second windows, a link that asks for
// a new one (target="_blank") stays here too.
//
// A web view has one channel for everything in the page. Each page is built with a secret of its own
// (`secret`, in the page script's start attribute); the page script takes it into its closure and clears
// the attribute and its own text, and every message either way carries it: the app hears only its page script, and the page
// script only the app.
export function HtmlView({ html, secret = '', testID, links, onPageEvent, ref }: HtmlViewProps) {
  const [outside, setOutside] = useState<string | null>(null);
  const view = useRef<WebView | null>(null);
  const lastTouch = useRef(-Infinity);
  useImperativeHandle(
    ref,
    () => ({
      send: (command) => {
        // A site followed from the page has no script of ours to take it.
        if (outside === null) view.current?.injectJavaScript(injectedCommand(command, secret));
      },
    }),
    [outside, secret],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      // Only our page speaks: a site followed from it could post too.
      if (outside !== null) return;
      const pageEvent = parseEvent(event.nativeEvent.data, secret);
      if (!pageEvent) return;
      if (pageEvent.type !== 'link') {
        onPageEvent?.(pageEvent);
        return;
      }
      // No tap, no link: the page cannot open anything by itself.
      if (!links || Date.now() - lastTouch.current > TAP_FRESH_MS) return;
      const link = classifyLink(pageEvent.href, links.ownHosts);
      if (link.kind === 'article') links.openArticle(link.id, link.section);
      else if (link.kind === 'outside') setOutside(link.url);
    },
    [links, outside, onPageEvent, secret],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const { url } = request;
      // Our own page (a string) loads as it is; nothing inside it loads a frame. A site the reader followed
      // keeps its own frames.
      if (url === 'about:blank' || url === outside) return true;
      if (request.isTopFrame === false) return outside !== null;
      const link = classifyLink(url, links?.ownHosts ?? []);
      if (link.kind === 'article') {
        links?.openArticle(link.id, link.section);
        return false;
      }
      // Sites outside only once the reader followed a link there.
      return outside !== null && link.kind === 'outside';
    },
    [links, outside],
  );

  return (
    <View
      style={styles.fill}
      onTouchEnd={() => (lastTouch.current = Date.now())}
      onTouchStart={() => (lastTouch.current = Date.now())}
    >
      <WebView
        ref={view}
        testID={testID}
        source={outside === null ? { html } : { uri: outside }}
        // The view hands an address outside its whitelist to the system to open, unasked: so every address
        // comes to onShouldStartLoadWithRequest instead, which loads only our page and what the reader followed.
        originWhitelist={['*']}
        scalesPageToFit
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        onMessage={onMessage}
        menuItems={outside === null ? SELECTION_MENU : undefined}
        onCustomMenuSelection={(e) => {
          if (outside !== null) return;
          const { key, selectedText } = e.nativeEvent;
          if (key === 'copy') void setStringAsync(selectedText).catch(() => undefined);
          if (key === 'highlight')
            view.current?.injectJavaScript(injectedCommand({ type: 'highlight-selection' }, secret));
        }}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        style={styles.fill}
      />
    </View>
  );
}

// The view's own selection menu takes the page's "Highlight": the page works out the quote of its selection.
// Items of our own replace the system's on both platforms, so "Copy" comes back as one of ours.
export const SELECTION_MENU = [
  { label: 'Copy', key: 'copy' },
  { label: 'Highlight', key: 'highlight' },
];

const styles = StyleSheet.create({ fill: { flex: 1 } });
