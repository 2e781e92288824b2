// npm run publish [-- --content <dir>] [--releases <dir>]
// Turns the content sources into the next numbered release for the content server.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { ContentSourceError, DEFAULT_CONTENT_DIR, loadContentSources } from '../content/build';
import { updateBetween } from '../../server/releaseDiff';
import { DEFAULT_RELEASES_DIR, loadReleases, writeRelease, type Release } from '../../server/releases';
import { releaseProblems } from './releaseCheck';

export class PublishRefused extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Release not published:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'PublishRefused';
  }
}

export interface Published {
  release: Release;
  file: string;
  /** What a database at the release before gets: the article ids to fetch and the statement count. */
  fromPrevious?: { articles: number; statements: number };
}

function releaseFromSources(contentDir: string, number: number): Release {
  const { marker, nav, articles } = loadContentSources(contentDir);
  return { release: number, marker, nav, articles };
}

const sameContent = (a: Release, b: Release) =>
  JSON.stringify([a.nav, a.articles]) === JSON.stringify([b.nav, b.articles]);

export function publishRelease(contentDir = DEFAULT_CONTENT_DIR, releasesDir = DEFAULT_RELEASES_DIR): Published {
  fs.mkdirSync(releasesDir, { recursive: true });
  const earlier = loadReleases(releasesDir);
  const newest = earlier.at(-1);
  const candidate = releaseFromSources(contentDir, (newest?.release ?? 0) + 1);
  if (newest && sameContent(newest, candidate)) {
    throw new PublishRefused([`the sources equal release ${newest.release}: nothing to publish`]);
  }
  const problems = releaseProblems(earlier, candidate);
  if (problems.length > 0) throw new PublishRefused(problems);
  const file = writeRelease(releasesDir, candidate);
  const update = newest && updateBetween(newest, candidate);
  return {
    release: candidate,
    file,
    fromPrevious: update && { articles: update.articleIds.length, statements: update.statements.length },
  };
}

function main(): number {
  const { values } = parseArgs({
    options: {
      content: { type: 'string', default: DEFAULT_CONTENT_DIR },
      releases: { type: 'string', default: DEFAULT_RELEASES_DIR },
    },
  });
  try {
    const done = publishRelease(path.resolve(values.content), path.resolve(values.releases));
    const r = done.release;
    console.log(
      `Published release ${r.release} (marker ${r.marker}): ${r.nav.length} nav rows, ${r.articles.length} articles -> ${path.relative(process.cwd(), done.file)}`,
    );
    if (done.fromPrevious) {
      console.log(
        `A database at the release before gets ${done.fromPrevious.articles} articles and ${done.fromPrevious.statements} statement lines.`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof PublishRefused || error instanceof ContentSourceError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) process.exitCode = main();
