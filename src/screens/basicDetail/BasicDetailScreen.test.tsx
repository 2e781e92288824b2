import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator, type StackEntry } from '../../../test/TestNavigator';
import { ContentDatabase } from '../../data/ContentDatabase';
import { normalStar, yellowStar } from '../../Img/stars';
import { articlePage } from './articlePage';
import { BasicDetailScreen } from './BasicDetailScreen';

const fixture: { fx?: FreshDatabase } = {};

const LONG_TITLE = 'Airway management in the patient with a difficult airway and raised intracranial pressure';
// articles(id, title, html, parent, Published, Bookmark, Note)
const SEED = `
  INSERT INTO articles VALUES (501, '${LONG_TITLE}', '<h3>Airway</h3><a href="#x">x</a>', 0, 1, 1, NULL);
  INSERT INTO articles VALUES (502, 'Burns', '', 0, 1, 0, NULL);
  INSERT INTO articles VALUES (503, 'Empty body', NULL, 0, 1, 0, NULL);
`;

function renderArticle(params: object | undefined) {
  const stack: StackEntry[] = [
    { name: 'HomeScreen' },
    { name: 'BasicsScreen', params: { titleName: 'Trauma', parentId: 6 } },
    { name: 'BasicDetailScreen', params },
  ];
  return renderTestNavigator({ database: fixture.fx!.db, screens: { BasicDetailScreen }, stack });
}

const star = () => screen.getByRole('button', { name: 'Bookmark' });
const starPicture = () => star().findByType(Image).props.source;
const storedFlag = (id: number) =>
  fixture.fx!.sql<{ Bookmark: number }>('SELECT Bookmark FROM articles WHERE id=?', id)[0]!.Bookmark;
const loaded = () => waitFor(() => expect(screen.queryByTestId('article-spinner')).toBeNull());

setUpSeededDatabase(fixture, SEED);

describe('loading', () => {
  it('shows the title on one line and the stored HTML in the page template', async () => {
    renderArticle({ parentId: 501 });
    expect(screen.getByTestId('article-spinner')).toBeTruthy();
    expect(screen.getByTestId('article-page').props.source).toEqual({ html: '' });
    const title = await screen.findByText(LONG_TITLE);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByTestId('article-page').props.source).toEqual({
      html: articlePage('<h3>Airway</h3><a href="#x">x</a>'),
    });
    expect(screen.queryByTestId('article-spinner')).toBeNull();
  });

  it('a failed read says so, the header still works, and "Try again" shows the article', async () => {
    fixture.fx!.sql('ALTER TABLE articles RENAME TO gone');
    const nav = renderArticle({ parentId: 501 });
    await settle();
    expect(screen.queryByTestId('article-spinner')).toBeNull();
    expect(screen.getByText('Could not read the handbook. Try again.')).toBeTruthy();
    expect(screen.queryByText('No article to show')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(nav.topRoute()?.name).toBe('SearchScreen');
    act(() => nav.ref.goBack());

    fixture.fx!.sql('ALTER TABLE gone RENAME TO articles');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(LONG_TITLE)).toBeTruthy();
    expect(screen.queryByText('Could not read the handbook. Try again.')).toBeNull();
    expect(starPicture()).toBe(yellowStar);
  });

  it('opened from a text search, shows the page with the typed words marked', async () => {
    renderArticle({ parentId: 501, highlight: 'airw' });
    await loaded();
    const { html } = screen.getByTestId('article-page').props.source as { html: string };
    expect(html).toBe(articlePage('<h3>Airway</h3><a href="#x">x</a>', 'airw'));
    expect(html).toContain('<h3><mark class="quarn-hit">Airway</mark></h3>');
  });

  it.each([
    ['empty', 502],
    ['NULL', 503],
  ])('an article whose html is %s shows the template around an empty body', async (_case, id) => {
    renderArticle({ parentId: id });
    await loaded();
    expect(screen.getByTestId('article-page').props.source.html).toBe(articlePage(''));
  });

  it.each([
    ['an id with no article', { parentId: 999 }],
    ['no id at all', undefined],
  ])('%s: "No article to show", and "OK" returns to the opener', async (_case, params) => {
    const nav = renderArticle(params);
    await screen.findByText('No article to show');
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.queryByTestId('article-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(nav.topRoute()?.name).toBe('BasicsScreen');
  });
});

describe('star', () => {
  it('flips picture and stored flag on every tap, starting from the stored value', async () => {
    renderArticle({ parentId: 501 });
    await loaded();
    expect(starPicture()).toBe(yellowStar);
    expect(screen.getByRole('button', { name: 'Bookmark' }).props.accessibilityState).toEqual({ checked: true });

    const seen: [unknown, number][] = [];
    for (const expected of [normalStar, yellowStar, normalStar, yellowStar]) {
      fireEvent.press(star());
      expect(starPicture()).toBe(expected);
      await settle();
      seen.push([starPicture(), storedFlag(501)]);
    }
    expect(seen).toEqual([
      [normalStar, 0],
      [yellowStar, 1],
      [normalStar, 0],
      [yellowStar, 1],
    ]);
    expect(star().props.accessibilityState).toEqual({ checked: true });
  });

  it('a burst of taps, not awaited, leaves the stored flag as the last picture', async () => {
    renderArticle({ parentId: 502 });
    await loaded();
    for (let i = 0; i < 5; i++) fireEvent.press(star());
    expect(starPicture()).toBe(yellowStar);
    await settle();
    expect(storedFlag(502)).toBe(1);
  });

  it('a tap before the article has loaded changes the picture, stores nothing, and the stored value then wins', async () => {
    const write = jest.spyOn(ContentDatabase.prototype, 'setBookmarkFlag');
    renderArticle({ parentId: 502 });
    fireEvent.press(star());
    expect(starPicture()).toBe(yellowStar);
    await loaded();
    expect(starPicture()).toBe(normalStar);
    expect(write).not.toHaveBeenCalled();
    expect(storedFlag(502)).toBe(0);
  });
});

describe('header', () => {
  it('pencil opens the note editor for the article; search opens search; back leaves', async () => {
    const nav = renderArticle({ parentId: 501 });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleName: LONG_TITLE, titleId: 501 } });
    act(() => nav.ref.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(nav.topRoute()).toEqual({ name: 'SearchScreen', params: undefined });
    act(() => nav.ref.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(nav.topRoute()?.name).toBe('BasicsScreen');
  });

  it('before loading, the pencil opens the note editor without an article', async () => {
    const nav = renderArticle({ parentId: 501 });
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    expect(nav.topRoute()).toEqual({ name: 'NotesScreen', params: { titleName: undefined, titleId: undefined } });
    await settle();
  });

  it('a return from the note editor re-reads nothing: star and page stay as left', async () => {
    const nav = renderArticle({ parentId: 501 });
    const read = jest.spyOn(fixture.fx!.db.reads, 'article');
    await loaded();
    fireEvent.press(star());
    await settle();
    fixture.fx!.sql("UPDATE articles SET html='<p>changed</p>', Bookmark=1 WHERE id=501");
    fireEvent.press(screen.getByRole('button', { name: 'Edit note' }));
    act(() => nav.ref.goBack());
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(starPicture()).toBe(normalStar);
    expect(screen.getByTestId('article-page').props.source.html).toContain('<h3>Airway</h3>');
  });
});
