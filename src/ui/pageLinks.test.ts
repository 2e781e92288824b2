/*
 * Runs classifyLink and parseArticleId over tables of inputs. Each link is judged against the same
 * host list and its result compared as a whole object, so the kind, id and section must all agree.
 * The id parser is also run alone, because classifyLink turns its undefined into a plain none.
 */
import { classifyLink, parseArticleId } from './pageLinks';

/**
 * Lower case, with the port kept when it is not the default: classifyLink lowercases the link's
 * host, drops :443 for https or :80 for http, then wants an exact match.
 */
const OWN = ['handbook.quarn.example', 'localhost:8081'];

describe('classifyLink', () => {
  it.each([
    ['#tiers', { kind: 'anchor', name: 'tiers' }],
    ['#caf%C3%A9', { kind: 'anchor', name: 'café' }],
    ['#', { kind: 'anchor', name: '' }],
    ['/article/203', { kind: 'article', id: 203 }],
    ['/article/203/', { kind: 'article', id: 203 }],
    ['/article/203#dosing', { kind: 'article', id: 203, section: 'dosing' }],
    ['/article/203?find=x#caf%C3%A9', { kind: 'article', id: 203, section: 'café' }],
    ['/article/203#', { kind: 'article', id: 203 }],
    [
      'https://handbook.quarn.example/article/1198#RUNTIME-CONFIG-RESOURCE-VACUUM-COST',
      { kind: 'article', id: 1198, section: 'RUNTIME-CONFIG-RESOURCE-VACUUM-COST' },
    ],
    ['https://handbook.quarn.example/article/12', { kind: 'article', id: 12 }],
    ['HTTPS://Handbook.Quarn.Example:443/article/12?find=x', { kind: 'article', id: 12 }],
    ['http://localhost:8081/article/7', { kind: 'article', id: 7 }],
    ['//handbook.quarn.example/article/9', { kind: 'article', id: 9 }],
    ['quarn://article/5', { kind: 'article', id: 5 }],
    ['https://example.org/neuro', { kind: 'outside', url: 'https://example.org/neuro' }],
    ['  http://example.org  ', { kind: 'outside', url: 'http://example.org' }],
    // A user name that spells our host is still someone else's site.
    [
      'https://handbook.quarn.example@evil.example/article/1',
      { kind: 'outside', url: 'https://handbook.quarn.example@evil.example/article/1' },
    ],
    [
      'https://handbook.quarn.example.evil.example/article/1',
      { kind: 'outside', url: 'https://handbook.quarn.example.evil.example/article/1' },
    ],
  ])('%s', (href, expected) => expect(classifyLink(href, OWN)).toEqual(expected));

  it.each([
    'guide.html#dosing',
    '../other.html',
    'article/12',
    '/article/abc',
    '/article/0',
    '/article/12/note',
    '/category/2',
    'https://handbook.quarn.example/guide.html',
    'https://handbook.quarn.example',
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<b>x</b>',
    'mailto:a@b.example',
    'quarn://category/2',
    'https://',
    '',
  ])('%s leads nowhere', (href) => expect(classifyLink(href, OWN)).toEqual({ kind: 'none' }));
});

// 9007199254740992 is 2^53: its 16 digits pass the pattern, then Number.isSafeInteger refuses it.
// Number would read 1e3 as 1000, but the pattern stops it first.
it.each([
  ['12', 12],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', undefined],
  ['012', undefined],
  ['0', undefined],
  ['1e3', undefined],
  [' 1', undefined],
])('parseArticleId(%j) is %j', (text, id) => expect(parseArticleId(text)).toBe(id));
