/*
 * Pins the exact request strings for both builds and the reading of a news_id from an index entry.
 * The URLs are compared as whole strings, so parameter order counts as much as the values.
 */
import type { BuildName } from '../../config/settings';
import { articleRequestUrl, indexRequestUrl, newsIdText } from './requestUrls';

const BASE = 'https://content.example.org';

describe('request URLs', () => {
  // The android index request puts chunk before update and carries no version, unlike the other
  // three.
  it.each<[BuildName, string, string]>([
    ['android', `${BASE}/admin/sync.php?chunk=0&update=5`, `${BASE}/admin/sync.php?update=5&chunk=17&version=2`],
    [
      'ios',
      `${BASE}/admin/ios_sync.php?update=5&chunk=0&version=2`,
      `${BASE}/admin/ios_sync.php?update=5&chunk=17&version=2`,
    ],
  ])('%s', (build, index, article) => {
    expect(indexRequestUrl(build, BASE, '5')).toBe(index);
    expect(articleRequestUrl(build, BASE, '5', '17')).toBe(article);
    // The release the index named goes after the build's own parameters.
    expect(articleRequestUrl(build, BASE, '5', '17', '9')).toBe(`${article}&release=9`);
  });

  it('inserts marker and news_id as they are, without encoding', () => {
    // The space and the ampersand must come out unchanged.
    expect(articleRequestUrl('android', BASE, '2024 01', 'a&b')).toBe(
      `${BASE}/admin/sync.php?update=2024 01&chunk=a&b&version=2`,
    );
  });
});

describe('newsIdText', () => {
  // A string id keeps its leading zero, as '017' shows, while a null or object value gives
  // undefined just like a missing member.
  it.each<[string, unknown, string | undefined]>([
    ['a number as its digits', { news_id: 17 }, '17'],
    ['a string without quotes', { news_id: '017' }, '017'],
    ['other members ignored', { news_id: 3, title: 'x' }, '3'],
    ['no news_id', { id: 3 }, undefined],
    ['null', { news_id: null }, undefined],
    ['an object', { news_id: { id: 1 } }, undefined],
    ['not an object', 17, undefined],
  ])('%s', (_name, entry, text) => expect(newsIdText(entry)).toBe(text));
});
