// npm run publish [-- --content <dir>] [--releases <dir>] [--notes <file>] [--date YYYY-MM-DD] [--key <file>]
// npm run publish -- --new-key <file>     (a key pair for a new deployment)
// Turns the content sources into the next numbered release for the content server.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { ContentSourceError, DEFAULT_CONTENT_DIR, loadContent } from '../content/build';
import { updateBetween } from '../../server/releaseDiff';
import {
  DEFAULT_RELEASES_DIR,
  loadReleases,
  writeRelease,
  type Release,
  type ReleaseFigure,
} from '../../server/releases';
import { isCalendarDate, localDay } from '../../src/data/db/changeTables';
import { releaseProblems } from './releaseCheck';
import { NOTES_FILE, readReleaseNotes } from './releaseNotes';
import { developmentKey, newKeyPair, signingKey, signRelease } from './signing';

/** A built figure as a release carries it (what the build keeps beside it stays out). */
export const releaseFigure = ({ hash, type, width, height, drawing, data }: ReleaseFigure): ReleaseFigure => ({
  hash,
  type,
  width,
  height,
  drawing,
  data,
});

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

export interface PublishOptions {
  /** The change notes; by default `release-notes.txt` in the content folder, when there is one. */
  notesFile?: string;
  /** 'YYYY-MM-DD'; by default the sources' `release-date.txt`, else today on this machine. */
  date?: string;
  /** The Ed25519 private key that signs it; the development key by default. */
  signingKey?: Uint8Array;
}

const sameContent = (a: Release, b: Release) =>
  JSON.stringify([a.nav, a.articles, a.synonyms ?? null, a.reviews ?? null]) ===
  JSON.stringify([b.nav, b.articles, b.synonyms ?? null, b.reviews ?? null]);

export async function publishRelease(
  contentDir = DEFAULT_CONTENT_DIR,
  releasesDir = DEFAULT_RELEASES_DIR,
  options: PublishOptions = {},
): Promise<Published> {
  fs.mkdirSync(releasesDir, { recursive: true });
  const earlier = loadReleases(releasesDir);
  const newest = earlier.at(-1);
  const sources = await loadContent(contentDir);
  // A figure is named by its bytes' hash: one an earlier release carries is on the server already.
  const published = new Set(earlier.flatMap((r) => (r.figures ?? []).map((f) => f.hash)));
  const figures = sources.figures.filter((f) => !published.has(f.hash)).map(releaseFigure);
  const date = options.date ?? sources.releaseDate ?? localDay(new Date());
  const candidate: Release = {
    release: (newest?.release ?? 0) + 1,
    marker: sources.marker,
    date,
    nav: sources.nav,
    articles: sources.articles,
    synonyms: sources.synonyms,
    reviews: sources.articleReviews,
    ...(figures.length > 0 && { figures }),
  };
  if (newest && sameContent(newest, candidate)) {
    throw new PublishRefused([`the sources equal release ${newest.release}: nothing to publish`]);
  }
  const problems = releaseProblems(earlier, candidate);
  if (!isCalendarDate(date)) problems.push(`the release date "${date}" is not a day written YYYY-MM-DD`);
  else if (newest?.date !== undefined && date < newest.date) {
    problems.push(`the release date ${date} is before release ${newest.release}'s ${newest.date}`);
  }
  const notesFile = options.notesFile ?? path.join(contentDir, NOTES_FILE);
  const notes = readReleaseNotes(notesFile, shown(notesFile), candidate, newest, problems);
  if (problems.length > 0) throw new PublishRefused(problems);
  if (notes.length > 0) candidate.notes = notes;
  const signed = signRelease(earlier, candidate, options.signingKey ?? developmentKey());
  const file = writeRelease(releasesDir, signed);
  const update = newest && updateBetween(newest, candidate);
  return {
    release: signed,
    file,
    fromPrevious: update && { articles: update.articleIds.length, statements: update.statements.length },
  };
}

function shown(file: string): string {
  const rel = path.relative(process.cwd(), file);
  return rel && !rel.startsWith('..') ? rel : file;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      content: { type: 'string', default: DEFAULT_CONTENT_DIR },
      releases: { type: 'string', default: DEFAULT_RELEASES_DIR },
      notes: { type: 'string' },
      date: { type: 'string' },
      key: { type: 'string' },
      'new-key': { type: 'string' },
    },
  });
  if (values['new-key'] !== undefined) {
    const file = path.resolve(values['new-key']);
    const publicKey = newKeyPair(file);
    console.log(`Wrote a private key to ${file} (keep it out of the repository).`);
    console.log(`Public key, for the app's EXPO_PUBLIC_RELEASE_KEYS: ${publicKey}`);
    return 0;
  }
  try {
    const key = signingKey(values.key === undefined ? undefined : path.resolve(values.key));
    if (key.development) {
      console.warn(
        "Signing with the DEVELOPMENT key (no --key, QUARN_RELEASE_KEY_FILE or QUARN_RELEASE_KEY): apps built with a deployment's keys refuse this release.",
      );
    }
    const done = await publishRelease(path.resolve(values.content), path.resolve(values.releases), {
      notesFile: values.notes === undefined ? undefined : path.resolve(values.notes),
      date: values.date,
      signingKey: key.key,
    });
    const r = done.release;
    console.log(
      `Published release ${r.release} (marker ${r.marker}, ${r.date}): ${r.nav.length} nav rows, ${r.articles.length} articles, ${r.notes?.length ?? 0} change notes -> ${path.relative(process.cwd(), done.file)}`,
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

if (require.main === module) {
  void main().then((code) => {
    process.exitCode = code;
  });
}
