import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { injectedCommand, parseEvent } from '../screens/basicDetail/pageMessages';
import type { HtmlViewProps } from './HtmlView.types';
import { classifyLink, linkHref } from './pageLinks';

// No base address: the page stands on its own. Its script hands every link but `#name` to the app
// (links in it could not resolve without a base). A site outside is then followed inside the view;
// from there on the view's own navigation rules: the handbook's addresses open articles, other
// sites load here, and nothing else loads at all. With no second windows, a link that asks for
// a new one (target="_blank") stays here too.
export function HtmlView({ html, testID, links, onPageEvent, ref }: HtmlViewProps) {
  const [outside, setOutside] = useState<string | null>(null);
  const view = useRef<WebView | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      send: (command) => {
        // A site followed from the page has no script of ours to take it.
        if (outside === null) view.current?.injectJavaScript(injectedCommand(command));
      },
    }),
    [outside],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      // Only our page speaks: a site followed from it could post too.
      if (outside !== null) return;
      const pageEvent = parseEvent(event.nativeEvent.data);
      if (pageEvent) {
        onPageEvent?.(pageEvent);
        return;
      }
      if (!links) return;
      const href = linkHref(event.nativeEvent.data);
      if (href === undefined) return;
      const link = classifyLink(href, links.ownHosts);
      if (link.kind === 'article') links.openArticle(link.id);
      else if (link.kind === 'outside') setOutside(link.url);
    },
    [links, outside, onPageEvent],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const { url } = request;
      // Our own page (a string) and what it embeds load as they are.
      if (request.isTopFrame === false || url === 'about:blank' || url.startsWith('data:') || url === outside)
        return true;
      const link = classifyLink(url, links?.ownHosts ?? []);
      if (link.kind === 'article') {
        links?.openArticle(link.id);
        return false;
      }
      return link.kind === 'outside';
    },
    [links, outside],
  );

  return (
    <WebView
      ref={view}
      testID={testID}
      source={outside === null ? { html } : { uri: outside }}
      originWhitelist={['*']}
      scalesPageToFit
      setSupportMultipleWindows={false}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
