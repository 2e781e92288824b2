import { useFocusEffect } from '@react-navigation/native';
import { createContext, memo, useCallback, useContext, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useRead } from '../../data/react/useRead';
import { isEmptyQuery, MAX_TEXT_RESULTS, parseQuery } from '../../data/search/query';
import type { TextResult, TextSearch } from '../../data/search/searchIndex';
import { foldText } from '../../data/search/foldText';
import type { ArticleListRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { LIST_ROW_HEIGHT, ListRow } from '../../ui/ListRow';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';
import { usePreparedSearch } from './SearchableList';
import { filterPrepared, type Fold } from './searchFilter';
import { FIRST_ROWS, TextResults } from './TextResults';
import { useTermInAddress } from './useTermInAddress';
import { TOUCH_MIN } from '../../ui/touchTarget';

const searchAttribute = 'title';
const ignoreCase = true;
// Titles fold as the text search folds words: "haemorrhage" lists "Subarachnoid hemorrhage".
const titleFold: Fold = { value: (title) => foldText(title), term: (term) => foldText(term, true) };

export function SearchScreen({ navigation, route }: ScreenProps<'SearchScreen'>) {
  // The term lives in the address too (/search?q=…), so a reload or a shared link keeps it.
  const [searchTerm, setTerm] = useState(() => route.params?.q ?? '');
  // New parameters replace the history entry: one per search, not one per keystroke.
  const address = useTermInAddress(useCallback((q) => navigation.setParams({ q }), [navigation]));
  const setSearchTerm = useCallback(
    (term: string) => {
      setTerm(term);
      address.follow(term);
    },
    [address],
  );
  // Read once: coming back from an article keeps the articles, the term and the results.
  const articles = useRead((db) => db.reads.articleList(), []);
  const data: readonly ArticleListRow[] = articles.data ?? NO_ROWS;

  // Once the list is in, what a search reads is read ahead, so the first search is as quick as the next.
  useRead((db) => db.search.warm(), [], { when: articles.status === 'ready' });

  // The title matches, once per keystroke: the list shows them, and the text results leave them out.
  const prepared = usePreparedSearch(data, searchAttribute, ignoreCase, titleFold);
  const kept = useMemo(() => filterPrepared(prepared, searchTerm), [prepared, searchTerm]);
  const titleMatches = useMemo(() => new Set(kept.map((r) => r.id)), [kept]);

  // "Search for … instead": the term it was asked for is searched as typed, until it changes.
  const [exactTerm, setExactTerm] = useState<string | null>(null);
  const exact = exactTerm === searchTerm;
  // A corrected search lists the titles holding the correction, known only with its answer: the
  // search is asked again without them, or its first rows (titles holding the words rank first)
  // would all be titles listed already, and at 50 of them no text result would be left.
  const [typoLeftOut, setTypoLeftOut] = useState<{ term: string; ids: ReadonlySet<number> } | null>(null);
  const leftOut = !exact && typoLeftOut?.term === searchTerm ? typoLeftOut.ids : titleMatches;

  // Each keystroke asks again; the answer for an older term is dropped, and until the
  // newer one comes the results shown stay.
  const asking = articles.status === 'ready' && !isEmptyQuery(parseQuery(searchTerm));
  // The rows a screen shows first come with their snippets; the others' are cut just after.
  const found = useRead(
    (db) => db.search.find(searchTerm, leftOut, { exact, snippets: FIRST_ROWS }),
    [searchTerm, leftOut, exact],
    {
      when: asking,
    },
  );
  const answered = asking ? found.data : undefined;
  // No title as typed: the titles that hold the search as corrected, after the typo rule.
  const correctedTo = answered?.correctedTo ?? null;
  const typoTitles = useMemo(
    () => (kept.length === 0 && correctedTo !== null ? filterPrepared(prepared, correctedTo) : NO_ROWS),
    [kept, correctedTo, prepared],
  );
  const titles = kept.length > 0 ? kept : typoTitles;
  // Adjusted while rendering: once per corrected term, as its answer comes, when it was cut at the most
  // results a search keeps and the titles listed took so many that its rows left fill no first screen
  // (a shorter cut loses nothing, and a few rows fewer than 50 are not worth a second search).
  if (
    found.status === 'ready' &&
    answered !== undefined &&
    !exact &&
    typoTitles.length > 0 &&
    typoLeftOut?.term !== searchTerm &&
    answered.results.length + (answered.later?.rows.length ?? 0) >= MAX_TEXT_RESULTS
  ) {
    const ids = new Set(typoTitles.map((r) => r.id));
    const rows = [...answered.results, ...(answered.later?.rows ?? [])];
    if (rows.filter((r) => !ids.has(r.id)).length < FIRST_ROWS) {
      setTypoLeftOut({ term: searchTerm, ids });
    }
  }
  // The list draws a keystroke's matches just after it: the text search starts first and runs
  // in the worker meanwhile, and its answer is drawn without waiting behind a long title list.
  const listed = useDeferredValue(titles);
  // The titles a corrected search lists are known only with its answer: its text results leave them out here.
  const unlisted = useCallback(
    (results: readonly TextResult[]) => {
      if (typoTitles.length === 0) return results;
      const listedIds = new Set(typoTitles.map((r) => r.id));
      return results.filter((r) => !listedIds.has(r.id));
    },
    [typoTitles],
  );
  const firstScreen = useMemo(() => unlisted(answered?.results ?? NO_RESULTS), [unlisted, answered]);

  // The rest once the answer has stood a moment on this screen: while typing, each keystroke's answer
  // gives way to the next, and a result tapped at once opens without their cold pages ahead of it.
  // At once when titles listed already took rows of the first screen.
  const pause = answered !== undefined && firstScreen.length < answered.results.length ? 0 : REST_AFTER_MS;
  const [restOf, setRestOf] = useState<TextSearch | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      if (answered?.later === undefined) return undefined;
      const timer = setTimeout(() => setRestOf(answered), pause);
      return () => clearTimeout(timer);
    }, [answered, pause]),
  );
  const whole = useRead((db) => (answered ? db.search.snippets(answered) : Promise.resolve(NO_RESULTS)), [answered], {
    when: answered?.later !== undefined && restOf === answered,
  });
  const textResults = useMemo(
    () => (whole.status === 'ready' && whole.data ? unlisted(whole.data) : firstScreen),
    [whole, unlisted, firstScreen],
  );
  // Said only once the text search has answered for these very words.
  // A search of no words at all ("%", an emoji) has no text search to wait for: no title holding it is all.
  const nothingFound =
    articles.status === 'ready' &&
    searchTerm.trim() !== '' &&
    titles.length === 0 &&
    (!asking || (found.status === 'ready' && textResults.length === 0));
  const correction = !nothingFound && kept.length === 0 && correctedTo !== null ? correctedTo : null;
  const { scheme, tokens, font } = useAppTheme();

  // The address has the term before the article opens over it, so coming back (or a reload) keeps it.
  const openTextResult = useCallback(
    (r: TextResult) => {
      address.flush();
      navigation.navigate('BasicDetailScreen', { parentId: r.id, highlight: correction ?? searchTerm });
    },
    [navigation, searchTerm, correction, address],
  );
  const searchExactly = useCallback(() => setExactTerm(searchTerm), [searchTerm]);

  const GetItem = useCallback(
    (item: ArticleListRow) => {
      address.flush();
      navigation.navigate('BasicDetailScreen', { parentId: item.id });
    },
    [navigation, address],
  );

  const renderItem = useCallback(
    ({ item }: { item: ArticleListRow }) => <TitleRow item={item} onOpen={GetItem} />,
    [GetItem],
  );
  const footer = useMemo(
    () => ({ nothingFound, searchTerm, textResults, openTextResult, correction, searchExactly }),
    [nothingFound, searchTerm, textResults, openTextResult, correction, searchExactly],
  );

  // The same element every keystroke, so typing does not redraw the button and its picture.
  const back = useMemo(
    () => (
      <HeaderIconButton
        source={images.left_arrow_white}
        label="Back"
        // HomeScreen is always at the bottom of the stack: return to it rather than stack another.
        onPress={() => navigation.popTo('HomeScreen')}
      />
    ),
    [navigation],
  );

  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <HeaderBar
        left={back}
        title={
          <TextInput
            style={[styles.input, { backgroundColor: tokens.background, color: tokens.text, fontSize: font(16) }]}
            placeholder="Search"
            placeholderTextColor={scheme === 'dark' ? tokens.textDim : '#9aa9bd'}
            value={searchTerm}
            onChangeText={setSearchTerm}
            // Search is opened to type in: the keyboard comes up with it (once, when it opens).
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
          />
        }
      />
      <ReadStatusView status={articles.status} retry={articles.retry} spinnerTestID="list-spinner" />
      <FooterContext.Provider value={footer}>
        <FlatList
          data={listed}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          // Two screens of rows either side, not ten: a keystroke after the full list lay idle
          // takes down every row drawn, and rows of one height are placed at once when scrolled to.
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={Correction}
          ListFooterComponent={Footer}
          style={styles.list}
          contentContainerStyle={centred.column}
        />
      </FooterContext.Provider>
    </View>
  );
}

// Memoised: the list draws its rows again whenever it draws, and most of them have not changed.
const TitleRow = memo(function TitleRow({
  item,
  onOpen,
}: {
  item: ArticleListRow;
  onOpen: (item: ArticleListRow) => void;
}) {
  return <ListRow label={item.title ?? ''} onPress={() => onOpen(item)} arrow={false} testID="search-result" />;
});

interface FooterState {
  nothingFound: boolean;
  searchTerm: string;
  textResults: readonly TextResult[];
  openTextResult: (r: TextResult) => void;
  /** The search as corrected, when what is shown was found by it alone. */
  correction: string | null;
  searchExactly: () => void;
}
const FooterContext = createContext<FooterState | null>(null);

// One component for the list's whole life, fed by context: new text results redraw the footer
// alone, not the list and its title rows.
function Footer() {
  const state = useContext(FooterContext);
  const { tokens, font } = useAppTheme();
  if (state === null) return null;
  return state.nothingFound ? (
    <Text style={[styles.empty, { color: tokens.textDim, fontSize: font(16) }]} testID="search-empty">
      {`No results for \u201c${state.searchTerm.trim()}\u201d`}
    </Text>
  ) : (
    <TextResults results={state.textResults} onOpen={state.openTextResult} />
  );
}

// Above the results when they come from corrected words: what was searched, and the way back to the words typed.
function Correction() {
  const state = useContext(FooterContext);
  const { tokens, font } = useAppTheme();
  if (state === null || state.correction === null) return null;
  return (
    <View style={styles.correction} testID="search-correction">
      <Text style={{ color: tokens.text, fontSize: font(15) }}>
        Showing results for{' '}
        <Text style={styles.bold} testID="search-corrected-to">
          {state.correction}
        </Text>
      </Text>
      <Pressable accessibilityRole="link" onPress={state.searchExactly} testID="search-exactly" style={styles.exactly}>
        <Text style={[styles.link, { color: tokens.tint, fontSize: font(14) }]}>
          {`Search for \u201c${state.searchTerm.trim()}\u201d instead`}
        </Text>
      </Pressable>
    </View>
  );
}

/** How long an answer stands before the snippets of the rows past the first screen are cut. */
export const REST_AFTER_MS = 250;
const NO_ROWS: readonly ArticleListRow[] = [];
const NO_RESULTS: readonly TextResult[] = [];
const keyOf = (item: ArticleListRow) => String(item.id);
// Rows have one height, so the list can place any of them without measuring the ones before.
const layoutOf = (_: ArrayLike<ArticleListRow> | null | undefined, index: number) => ({
  length: LIST_ROW_HEIGHT,
  offset: LIST_ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  input: { height: TOUCH_MIN, borderRadius: 4, paddingHorizontal: 10 },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  correction: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8 },
  // A line of its own, so its box can be a whole touch area.
  exactly: { minHeight: TOUCH_MIN, justifyContent: 'center', alignSelf: 'flex-start' },
  bold: { fontWeight: 'bold' },
  link: { marginTop: 4, textDecorationLine: 'underline' },
  list: { flex: 1 },
});
