import { createContext, memo, useCallback, useContext, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useRead } from '../../data/react/useRead';
import { isEmptyQuery, parseQuery } from '../../data/search/query';
import type { TextResult } from '../../data/search/searchIndex';
import type { ArticleListRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { LIST_ROW_HEIGHT, ListRow } from '../../ui/ListRow';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';
import { useSearchFilter } from './SearchableList';
import { TextResults } from './TextResults';
import { useTermInAddress } from './useTermInAddress';

const searchAttribute = 'title';
const ignoreCase = true;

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

  // The title matches, once per keystroke: the list shows them, and the text results leave them out.
  const kept = useSearchFilter(data, searchTerm, searchAttribute, ignoreCase);
  const titleMatches = useMemo(() => new Set(kept.map((r) => r.id)), [kept]);
  // The list draws a keystroke's matches just after it: the text search starts first and runs
  // in the worker meanwhile, and its answer is drawn without waiting behind a long title list.
  const listed = useDeferredValue(kept);

  // Each keystroke asks again; the answer for an older term is dropped, and until the
  // newer one comes the results shown stay.
  const asking = articles.status === 'ready' && !isEmptyQuery(parseQuery(searchTerm));
  const found = useRead((db) => db.search.text(searchTerm, titleMatches), [searchTerm, titleMatches], { when: asking });
  const textResults = asking ? (found.data ?? NO_RESULTS) : NO_RESULTS;
  // Said only once the text search has answered for these very words.
  const nothingFound = asking && found.status === 'ready' && kept.length === 0 && textResults.length === 0;
  const { scheme, tokens, font } = useAppTheme();

  // The address has the term before the article opens over it, so coming back (or a reload) keeps it.
  const openTextResult = useCallback(
    (r: TextResult) => {
      address.flush();
      navigation.navigate('BasicDetailScreen', { parentId: r.id, highlight: searchTerm });
    },
    [navigation, searchTerm, address],
  );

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
    () => ({ nothingFound, searchTerm, textResults, openTextResult }),
    [nothingFound, searchTerm, textResults, openTextResult],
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
            autoFocus={false}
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
          keyboardShouldPersistTaps="handled"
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
  input: { height: 38, borderRadius: 4, paddingHorizontal: 10 },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  list: { flex: 1 },
});
