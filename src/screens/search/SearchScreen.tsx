import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import { isEmptyQuery, parseQuery } from '../../data/search/query';
import type { TextResult } from '../../data/search/searchIndex';
import type { ArticleListRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { LIST_ROW_HEIGHT, ListRow } from '../../ui/ListRow';
import { colors } from '../../ui/theme';
import { SearchableList } from './SearchableList';
import { filterPrepared, prepareSearch } from './searchFilter';
import { TextResults } from './TextResults';

const searchAttribute = 'title';
const ignoreCase = true;

export function SearchScreen({ navigation }: ScreenProps<'SearchScreen'>) {
  const [db] = useState(() => new ContentDatabase());
  const [data, setData] = useState<readonly ArticleListRow[]>([]);
  const [searchTerm, setSearchTerm] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [textResults, setTextResults] = useState<readonly TextResult[]>([]);

  // Loaded once: coming back from an article keeps the articles, the term and the results.
  useEffect(() => {
    db.getArticles((rows) => {
      setData(rows);
      setIsLoading(false);
    });
  }, [db]);

  // The title matches, as the list above shows them: the text results leave them out.
  const prepared = useMemo(() => prepareSearch(data, searchAttribute, ignoreCase), [data]);
  const titleMatches = useMemo(
    () => new Set(filterPrepared(prepared, searchTerm).map((r) => r.id)),
    [prepared, searchTerm],
  );

  // Each keystroke asks again; a delivery for an older term is dropped. No words typed: no text results.
  const noTextSearch = isLoading || isEmptyQuery(parseQuery(searchTerm));
  const changeTerm = useCallback((term: string) => {
    setSearchTerm(term);
    if (isEmptyQuery(parseQuery(term))) setTextResults([]);
  }, []);
  useEffect(() => {
    if (noTextSearch) return;
    let current = true;
    db.searchText(searchTerm, titleMatches, (results) => {
      if (current) setTextResults(results);
    });
    return () => {
      current = false;
    };
  }, [db, noTextSearch, searchTerm, titleMatches]);

  const openTextResult = useCallback(
    (r: TextResult) => navigation.navigate('BasicDetailScreen', { parentId: r.id, highlight: searchTerm }),
    [navigation, searchTerm],
  );

  const GetItem = useCallback(
    (item: ArticleListRow) => navigation.navigate('BasicDetailScreen', { parentId: item.id }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: ArticleListRow }) => (
      <ListRow label={item.title ?? ''} onPress={() => GetItem(item)} arrow={false} testID="search-result" />
    ),
    [GetItem],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar
        left={
          <HeaderIconButton
            source={images.left_arrow_white}
            label="Back"
            // HomeScreen is always at the bottom of the stack: return to it rather than stack another.
            onPress={() => navigation.popTo('HomeScreen')}
          />
        }
        title={
          <TextInput
            style={styles.input}
            placeholder="Search"
            placeholderTextColor="#9aa9bd"
            value={searchTerm}
            onChangeText={changeTerm}
            autoFocus={false}
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
          />
        }
      />
      {isLoading ? <ActivityIndicator aria-label="Loading" testID="list-spinner" style={styles.spinner} size="large" color={colors.headerBlue} /> : null}
      <SearchableList
        data={data}
        searchTerm={searchTerm}
        searchAttribute={searchAttribute}
        ignoreCase={ignoreCase}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={<TextResults results={textResults} onOpen={openTextResult} />}
        style={styles.list}
        contentContainerStyle={centred.column}
      />
    </View>
  );
}

const keyOf = (item: ArticleListRow) => String(item.id);
// Rows have one height, so the list can place any of them without measuring the ones before.
const layoutOf = (_: ArrayLike<ArticleListRow> | null | undefined, index: number) => ({
  length: LIST_ROW_HEIGHT,
  offset: LIST_ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  input: {
    height: 38,
    borderRadius: 4,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    fontSize: 16,
    color: colors.text,
  },
  spinner: { marginVertical: 12 },
  list: { flex: 1 },
});
