import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../config/settings';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import type { ArticleRow } from '../../data/types';
import { images } from '../../Img';
import { normalStar, yellowStar } from '../../Img/stars';
import { CentredColumn } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { HtmlView } from '../../ui/HtmlView';
import type { PageLinks } from '../../ui/HtmlView.types';
import { shareLinkService } from '../../platform/shareLink';
import { ShareButton } from '../../ui/ShareButton';
import { showMessage } from '../../ui/messageAlert';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';
import { articlePage } from './articlePage';

export function BasicDetailScreen({ navigation, route }: ScreenProps<'BasicDetailScreen'>) {
  const db = useDatabase();
  // Read once: returning from the note editor leaves star and page as they were.
  const [articleId] = useState(() => route.params?.parentId);
  const read = useRead((d) => d.reads.article(articleId), [articleId]);
  const article = read.status === 'ready' ? (read.data ?? undefined) : undefined;
  const missing = read.status === 'ready' && read.data === null;
  // Held as a plain set/unset flag: the stored 1/0 is read into it, and each tap flips
  // it, so the star and the stored value cannot drift apart. A tap belongs to the row it
  // was made on.
  const [tapped, setTapped] = useState<{ on: ArticleRow | undefined; bookmarked: boolean } | undefined>(undefined);
  const bookmarked = tapped && tapped.on === article ? tapped.bookmarked : article?.Bookmark === 1;
  useEffect(() => {
    if (missing) showMessage('No article to show', () => navigation.goBack());
  }, [missing, navigation]);

  const pageTitle = article?.title;
  useEffect(() => {
    if (article) navigation.setOptions({ title: pageTitle ?? '' });
  }, [article, pageTitle, navigation]);

  const highlight = route.params?.highlight;
  const { scheme, tokens, textSize } = useAppTheme();
  const htmlStr = useMemo(
    () => (article ? articlePage(article.html, highlight, { textSize, dark: scheme === 'dark' }) : ''),
    [article, highlight, textSize, scheme],
  );

  // A link to another article opens it above this one, so Back returns here.
  const links = useMemo<PageLinks>(
    () => ({
      ownHosts: [settings.webHost],
      openArticle: (id) => navigation.push('BasicDetailScreen', { parentId: id }),
    }),
    [navigation],
  );

  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);
  const shareArticle = async () => {
    const id = article?.id ?? route.params?.parentId;
    if (id === undefined) return;
    const outcome = await shareLinkService.shareLink(
      shareLinkService.addressOf(`/article/${id}`),
      article?.title ?? '',
    );
    if (outcome !== 'copied') return;
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), 2500);
  };

  const setBookmark = () => {
    const next = !bookmarked;
    setTapped({ on: article, bookmarked: next });
    // Before the article has loaded there is no id to store the flag under.
    if (article) db.setBookmarkFlag(next, article.id);
  };

  return (
    <View style={[styles.screen, { backgroundColor: tokens.surface }]}>
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title={article?.title ?? ''}
        right={
          <>
            <HeaderIconButton
              source={images.pencil_white}
              label="Edit note"
              onPress={() =>
                navigation.navigate('NotesScreen', { titleName: article?.title ?? undefined, titleId: article?.id })
              }
            />
            <HeaderIconButton
              source={bookmarked ? yellowStar : normalStar}
              label="Bookmark"
              pressed={bookmarked}
              onPress={setBookmark}
            />
            <HeaderIconButton
              source={images.search_icon}
              label="Search"
              onPress={() => navigation.navigate('SearchScreen')}
            />
            <ShareButton onPress={() => void shareArticle()} />
          </>
        }
      />
      <ReadStatusView status={read.status} retry={read.retry} spinnerTestID="article-spinner" />
      {copied ? (
        <Text
          style={[styles.copied, { backgroundColor: tokens.tint, color: tokens.onTint }]}
          role="status"
          aria-live="polite"
        >
          Link copied
        </Text>
      ) : null}
      <CentredColumn reading>
        <HtmlView html={htmlStr} testID="article-page" links={links} />
      </CentredColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  copied: {
    alignSelf: 'center',
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 14,
    fontSize: 14,
  },
});
