import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../config/settings';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import type { ArticleRow } from '../../data/types';
import type { Highlight } from '../../data/highlights/highlightForm';
import { images } from '../../Img';
import { normalStar, yellowStar } from '../../Img/stars';
import { CentredColumn } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { HtmlView } from '../../ui/HtmlView';
import type { HtmlViewHandle, PageLinks } from '../../ui/HtmlView.types';
import { shareLinkService } from '../../platform/shareLink';
import { showMessage } from '../../ui/messageAlert';
import { ReadStatusView } from '../../ui/ReadStatusView';
import type { TextSize } from '../../data/readingSettings';
import { readingStore } from '../../data/readingStore';
import { ArticleDateLine } from './ArticleDateLine';
import { ArticleChangesLine } from './ArticleChangesLine';
import { ArticleNotices } from './ArticleNotices';
import { ArticleReviewLine } from './ArticleReviewLine';
import { useFreshness } from '../../data/react/useFreshness';
import { staleText } from '../../data/update/freshness';
import { StaleBand } from '../../ui/StaleBand';
import { ArticleMenu } from './ArticleMenu';
import { useAppTheme } from '../../ui/ThemeContext';
import { articlePage } from './articlePage';
import { figureHashes } from '../../data/db/figureTables';
import { FigureViewer } from '../../ui/FigureViewer';
import type { ViewedFigure } from '../../ui/FigureViewer.types';
import { randomSecret } from '../../ui/pageSecret';
import { ContentsSheet } from './ContentsSheet';
import { FindBar, type FindCount } from './FindBar';
import type { Heading, PageCommand, PageHighlight, ScreenEvent } from './pageMessages';
import { usePageSettings } from './usePageSettings';

/** The pencil's colour when the article has a note: the bookmark star's yellow. */
const HAS_NOTE_TINT = '#ffd54f';

export function BasicDetailScreen({ navigation, route }: ScreenProps<'BasicDetailScreen'>) {
  const db = useDatabase();
  // Read once: returning from the note editor leaves star and page as they were.
  const [articleId] = useState(() => route.params?.parentId);
  // The article with its date, read together: the date line above the page is there when the page opens, so the
  // page's height is settled before it opens at its place. Without a date (or if it cannot be read) there is no line.
  const read = useRead(
    (d) =>
      Promise.all([
        d.reads.article(articleId),
        d.changes.articleDate(articleId).catch(() => null),
        d.changes.articleReview(articleId).catch(() => null),
        // What the last update changed in it: the page is built with them, marked on "Show changes".
        d.marks.articleChanges(articleId).catch(() => null),
        // The reader's highlights, marked by the page as it opens (none if they cannot be read).
        d.highlights.forArticle(articleId).catch(() => []),
      ]).then(
        // The figures from the database with the article: the page makes each one's address when it is built.
        async ([row, date, review, changes, highlights]) => ({
          row,
          date,
          review,
          changes,
          highlights,
          figures: new Map(
            (await d.reads.figures(figureHashes(row?.html ?? '')).catch(() => [])).map((f) => [f.hash, f] as const),
          ),
        }),
      ),
    [articleId],
  );
  const article = read.status === 'ready' ? (read.data?.row ?? undefined) : undefined;
  const articleDate = read.status === 'ready' ? read.data?.date : undefined;
  const review = read.status === 'ready' ? read.data?.review : undefined;
  const freshness = useFreshness();
  const figures = read.status === 'ready' ? read.data?.figures : undefined;
  const articleChanges = read.status === 'ready' ? read.data?.changes : undefined;
  const storedHighlights = read.status === 'ready' ? read.data?.highlights : undefined;
  // Highlights made and removed on the page since the read: a page built anew (a new text size) marks them too.
  const highlightEdits = useRef({ added: new Map<number, PageHighlight>(), removed: new Set<number>() });
  const missing = read.status === 'ready' && read.data?.row === null;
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
  // A highlight chosen in My Notes: the page opens at it (once; a page built anew opens where the reader was).
  const [atHighlight, setAtHighlight] = useState(() => route.params?.highlightId);
  // An address's `#name`: the page opens there, over the kept place (which serves if the page has no such section).
  const [section, setSection] = useState(() => route.params?.section);
  const { tokens, setTextSize: setAppTextSize } = useAppTheme();
  // The page follows the stored reading settings as they were when it opened.
  const reading = usePageSettings();
  // Where the page opens: where it was left, unless a search hit is marked in it (the hit wins).
  const [startPlace, setStartPlace] = useState<{ fraction: number } | null | undefined>(() =>
    highlight || atHighlight !== undefined ? null : undefined,
  );
  useEffect(() => {
    if (startPlace !== undefined) return;
    let live = true;
    const known = (fraction: number | undefined) => live && setStartPlace(fraction === undefined ? null : { fraction });
    if (articleId === undefined) known(undefined);
    else
      readingStore
        .placeOf(articleId)
        .then(known)
        .catch(() => known(undefined));
    return () => {
      live = false;
    };
  }, [articleId, startPlace]);
  const lastPlace = useRef<number | undefined>(undefined);

  const pageReady = article !== undefined && reading.ready && startPlace !== undefined;
  // Each page its own secret: the channel between its script and the view (on phones) carries it.
  const shown = useMemo(() => {
    if (!pageReady) return { html: '', secret: '' };
    const secret = randomSecret();
    const html = articlePage(article.html, highlight, {
      textSize: reading.textSize,
      dark: reading.dark,
      script: {
        place: startPlace ?? undefined,
        section,
        secret,
        changes: articleChanges?.blocks,
        // The edits are read when a page is built, not followed: one made on the page is already marked there.
        // eslint-disable-next-line react-hooks/refs
        highlights: highlightsNow(storedHighlights ?? [], highlightEdits.current),
        atHighlight,
      },
      remotePictures: settings.remotePictures,
      figures,
    });
    return { html, secret };
  }, [
    pageReady,
    article,
    highlight,
    reading.textSize,
    reading.dark,
    startPlace,
    section,
    figures,
    articleChanges,
    atHighlight,
    storedHighlights,
  ]);
  // The page the changes are shown on: one built anew (a new text size) shows none until asked again.
  const [changesShownOn, setChangesShownOn] = useState<typeof shown | null>(null);
  const showingChanges = changesShownOn === shown;

  // Every opening counts for the recent list, a reopening too, and clears the article's "Updated" in the saved lists.
  useEffect(() => {
    if (!article) return;
    readingStore.opened({ id: article.id, title: article.title ?? '' }).catch(() => undefined);
    db.changes.opened(article.id).catch(() => undefined);
  }, [article, db]);

  const page = useRef<HtmlViewHandle | null>(null);
  const send = useCallback((command: PageCommand) => page.current?.send(command), []);
  const [finding, setFinding] = useState(false);
  const [findCount, setFindCount] = useState<FindCount | undefined>(undefined);
  const [headings, setHeadings] = useState<Heading[] | undefined>(undefined);
  const [contentsOpen, setContentsOpen] = useState(false);
  const [viewed, setViewed] = useState<ViewedFigure | null>(null);
  const closeFigure = useCallback(() => setViewed(null), []);
  const onPageEvent = useCallback(
    (event: ScreenEvent) => {
      if (event.type === 'find-count') setFindCount({ current: event.current, total: event.total });
      else if (event.type === 'headings') setHeadings(event.headings);
      else if (event.type === 'figure') {
        const f = figures?.get(event.hash);
        if (f) setViewed({ uri: `data:${f.type};base64,${f.data}`, alt: event.alt, width: f.width, height: f.height });
      } else if (event.type === 'highlight') {
        if (!article) return;
        db.highlights
          .add(article.id, event.quote)
          .then((h) => {
            const shownHighlight = { id: h.id, quote: h.quote };
            highlightEdits.current.added.set(h.id, shownHighlight);
            highlightEdits.current.removed.delete(h.id);
            send({ type: 'show-highlight', highlight: shownHighlight });
          })
          .catch(() => showMessage('The highlight could not be saved'));
      } else if (event.type === 'remove-highlight') {
        // Only one of this article's: a mark in the article's own markup could name any other.
        if (!highlightsNow(storedHighlights ?? [], highlightEdits.current).some((h) => h.id === event.id)) return;
        db.highlights
          .remove(event.id)
          .then(() => {
            highlightEdits.current.added.delete(event.id);
            highlightEdits.current.removed.add(event.id);
            send({ type: 'unmark-highlight', id: event.id });
          })
          .catch(() => showMessage('The highlight could not be removed'));
      } else {
        lastPlace.current = event.place.fraction;
        if (article) readingStore.rememberPlace(article.id, event.place.fraction).catch(() => undefined);
      }
    },
    [article, figures, db, send, storedHighlights],
  );
  // Back (the header's, the system's, the browser's) closes an open figure rather than the article.
  useEffect(() => {
    if (!viewed) return;
    return navigation.addListener('beforeRemove', (e) => {
      e.preventDefault();
      setViewed(null);
    });
  }, [navigation, viewed]);
  const openFind = () => {
    setFindCount(undefined);
    setFinding(true);
    // An empty find has the page collect its words while the reader types the first letter.
    send({ type: 'find', query: '' });
  };
  const chooseTextSize = (size: TextSize) => {
    if (size === reading.textSize) return;
    // The page is built anew at the new size: it opens where the reader was.
    if (lastPlace.current !== undefined && !highlight) {
      setStartPlace({ fraction: lastPlace.current });
      setSection(undefined);
      setAtHighlight(undefined);
    }
    setFinding(false);
    reading.setTextSize(size);
    // The header and the rest of the app at the new size at once, not at the next opening.
    setAppTextSize(size);
  };

  // The note can change in the editor above: the pencil is read again on every return.
  const noteRead = useRead((d) => d.reads.note(articleId), [articleId], { when: articleId !== undefined });
  const focusedBefore = useRef(false);
  const rereadNote = noteRead.retry;
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) rereadNote();
      focusedBefore.current = true;
    }, [rereadNote]),
  );
  const storedNote = noteRead.data ? noteRead.data[0]?.Note : article?.Note;
  const hasNote = storedNote !== null && storedNote !== undefined && storedNote !== '';

  // A link to another article opens it above this one, so Back returns here.
  const links = useMemo<PageLinks>(
    () => ({
      ownHosts: [settings.webHost],
      openArticle: (id, at) =>
        navigation.push('BasicDetailScreen', at ? { parentId: id, section: at } : { parentId: id }),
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
    // Before the article has loaded its stored flag is unknown: the star waits for it.
    if (!article) return;
    const next = !bookmarked;
    setTapped({ on: article, bookmarked: next });
    db.setBookmarkFlag(next, article.id);
  };

  return (
    <View style={[styles.screen, { backgroundColor: tokens.surface }]}>
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title={article?.title ?? ''}
        right={
          // An address that names no article has nothing to note, star, search from or find in.
          missing ? null : (
            <>
              <HeaderIconButton
                source={images.pencil_white}
                label={hasNote ? 'Edit note (has a note)' : 'Edit note'}
                tint={hasNote ? HAS_NOTE_TINT : undefined}
                onPress={() =>
                  navigation.navigate('NotesScreen', { titleName: article?.title ?? undefined, titleId: article?.id })
                }
              />
              <HeaderIconButton
                source={bookmarked ? yellowStar : normalStar}
                label="Bookmark"
                pressed={bookmarked}
                disabled={!article}
                onPress={setBookmark}
              />
              <HeaderIconButton
                source={images.search_icon}
                label="Search"
                onPress={() => navigation.navigate('SearchScreen')}
              />
              <ArticleMenu
                textSize={reading.textSize}
                onFind={openFind}
                onContents={() => setContentsOpen(true)}
                onTextSize={chooseTextSize}
                onShare={() => void shareArticle()}
              />
            </>
          )
        }
      />
      {finding ? <FindBar count={findCount} send={send} onClose={() => setFinding(false)} /> : null}
      <ReadStatusView status={read.status} retry={read.retry} spinnerTestID="article-spinner" />
      {copied ? (
        <Text
          style={[styles.copied, { backgroundColor: tokens.fill, color: tokens.onFill }]}
          role="status"
          aria-live="polite"
        >
          Link copied
        </Text>
      ) : null}
      <StaleBand
        text={freshness.staleDays !== null ? staleText(freshness.staleDays) : null}
        check={freshness.check}
        onCheckNow={freshness.checkNow}
      />
      {article ? <ArticleReviewLine review={review} /> : null}
      {article ? <ArticleNotices articleId={article.id} /> : null}
      {article ? <ArticleDateLine date={articleDate} /> : null}
      {article ? (
        <ArticleChangesLine
          changes={articleChanges}
          showing={showingChanges}
          onToggle={() => {
            send({ type: showingChanges ? 'hide-changes' : 'show-changes' });
            setChangesShownOn(showingChanges ? null : shown);
          }}
        />
      ) : null}
      <CentredColumn reading>
        <HtmlView
          html={shown.html}
          secret={shown.secret}
          testID="article-page"
          links={links}
          onPageEvent={onPageEvent}
          ref={page}
        />
      </CentredColumn>
      <FigureViewer figure={viewed} onClose={closeFigure} />
      <ContentsSheet
        visible={contentsOpen}
        headings={headings}
        onChoose={(index) => send({ type: 'go-to-heading', index })}
        onClose={() => setContentsOpen(false)}
      />
    </View>
  );
}

/** The article's highlights as read, with those made and removed on its page since. */
function highlightsNow(
  stored: readonly Highlight[],
  edits: { added: ReadonlyMap<number, PageHighlight>; removed: ReadonlySet<number> },
): PageHighlight[] {
  const out = new Map<number, PageHighlight>();
  for (const h of stored) if (!h.lost && !edits.removed.has(h.id)) out.set(h.id, { id: h.id, quote: h.quote });
  for (const [id, h] of edits.added) out.set(id, h);
  return [...out.values()];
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
