import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_CONTENT_DIR } from '../content/build';
import { DEFAULT_RELEASES_DIR, loadReleases, type Release } from '../../server/releases';
import { publishRelease, PublishRefused } from './publish';
import { releaseProblems } from './releaseCheck';
import { writeSecondEdition } from './sampleReleases';

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    if (e instanceof PublishRefused) return e.message;
    throw e;
  }
  throw new Error('not refused');
};

describe('publishRelease', () => {
  it('publishes numbered releases from the sources and refuses sources that are not newer', () => {
    const releases = path.join(work, 'releases');
    const edition = path.join(work, 'edition-2');
    expect(publishRelease(DEFAULT_CONTENT_DIR, releases).release.release).toBe(1);
    expect(refusal(() => publishRelease(DEFAULT_CONTENT_DIR, releases))).toMatch(/nothing to publish/);
    writeSecondEdition(DEFAULT_CONTENT_DIR, edition);
    const second = publishRelease(edition, releases);
    expect(second.fromPrevious).toEqual({ articles: 2, statements: 3 });
    // The first edition again, under its old marker, would take devices back.
    expect(refusal(() => publishRelease(DEFAULT_CONTENT_DIR, releases))).toMatch(/not above release 2's marker 2/);
    expect(loadReleases(releases).map((r) => [r.release, r.marker])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });
});

describe('releaseProblems', () => {
  const base: Release = { release: 1, marker: 1, nav: [], articles: [{ id: 1, title: 'a', html: 'x' }] };
  it.each<[string, Partial<Release>, RegExp]>([
    ['an article id 0', { articles: [{ id: 0, title: 'a', html: 'x' }] }, /article id 0/],
    [
      'a script over several lines',
      { articles: [{ id: 1, title: 'a', html: '<script>a()\nb()</script>' }] },
      /<script>/,
    ],
    [
      'a nav title with NUL',
      { nav: [{ id: 1, link: 1, title: 'a\u0000', page: 1, parent: 0, ordering: 1 }] },
      /cannot be written/,
    ],
    [
      'a nav id that is no integer',
      { nav: [{ id: 1.5, link: 1, title: 'a', page: 1, parent: 0, ordering: 1 }] },
      /cannot be written/,
    ],
  ])('refuses %s', (_name, change, message) => {
    const problems = releaseProblems([base], { ...base, release: 2, marker: 2, ...change });
    expect(problems.join('\n')).toMatch(message);
  });

  it('passes the sample releases', () => {
    const releases = loadReleases(DEFAULT_RELEASES_DIR);
    expect(releaseProblems(releases.slice(0, -1), releases.at(-1)!)).toEqual([]);
  });
});
