// The published releases: release N is one JSON file, a full snapshot of the
// nav rows and articles with the update marker a database at N holds.
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { isArticleReview, isCalendarDate, isChangeNote, type ArticleReview } from '../src/data/db/changeTables';
import { isFigureHash, isFigureType, type FigureRecord } from '../src/data/db/figureTables';
import type { ArticleRecord, NavRecord } from '../tools/content/contentSources';
import type { SynonymRecord } from '../tools/content/synonyms';

/** A row of table `nav`, as stored, and an article as published: the content sources' own records. */
export type ReleaseNavRow = NavRecord;
export type ReleaseArticle = ArticleRecord & {
  /** The figures its html names (figureHashes): kept by a release's summary, whose html is a digest. */
  figures?: string[];
};

/** A figure as published: the figures table's row. */
export type ReleaseFigure = FigureRecord;

/** The editors' word on what this release changed in one article. */
export interface ReleaseNote {
  id: number;
  /** At most 200 characters. */
  change: string;
  /** Marked by the editors as a safety notice ("203! Dose corrected"): shown at the article's top until read. */
  safety?: true;
}

/** An article's last review, as the sources give it. */
export type ReleaseReview = ArticleReview & { id: number };

export interface Release {
  release: number;
  /** The `ups` value of a database at this release; grows with every release. */
  marker: number;
  /**
   * 'YYYY-MM-DD', stamped by publishing. A file published before releases had dates has none:
   * the articles it changed go out without a date, and the app gives them the day it stores them.
   */
  date?: string;
  nav: ReleaseNavRow[];
  articles: ReleaseArticle[];
  /** Change notes, at most one per article, each for an article this release adds or changes. */
  notes?: ReleaseNote[];
  /** The articles' reviews, by id. A file published before releases carried them has none. */
  reviews?: ReleaseReview[];
  /**
   * The editors' search synonyms (content/synonyms.txt). A file published before releases
   * carried them has none: what a database at that release holds is then not known.
   */
  synonyms?: SynonymRecord[];
  /**
   * The figures this release's articles name that no earlier release carries (a figure is named by
   * the hash of its bytes, so one that changed is a new one). A file published before figures has none.
   */
  figures?: ReleaseFigure[];
  /**
   * The release's signed list (its text, as signed) and the publisher's Ed25519 signature of it
   * (base64), added by publishing. The server hands both on as they are; it holds no key.
   */
  signed?: ReleaseSignature;
}

export interface ReleaseSignature {
  manifest: string;
  signature: string;
}

const isReleaseFigure = (f: Partial<ReleaseFigure> | null | undefined): boolean =>
  isFigureHash(f?.hash) &&
  isFigureType(f?.type) &&
  Number.isSafeInteger(f?.width) &&
  Number.isSafeInteger(f?.height) &&
  typeof f?.drawing === 'boolean' &&
  typeof f?.data === 'string';

/** The sample releases the repository carries; the server's and the publishing tools' default. */
export const DEFAULT_RELEASES_DIR = join(__dirname, '..', 'content-releases');

const FILE = /^release-(\d+)\.json$/;

export function releaseFileName(release: number): string {
  return `release-${String(release).padStart(4, '0')}.json`;
}

export function releaseFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => FILE.test(name))
    .sort((a, b) => Number(FILE.exec(a)![1]) - Number(FILE.exec(b)![1]));
}

function isRelease(value: unknown): value is Release {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<Release>;
  return (
    Number.isSafeInteger(r.release) &&
    Number.isSafeInteger(r.marker) &&
    Array.isArray(r.nav) &&
    Array.isArray(r.articles) &&
    (r.date === undefined || isCalendarDate(r.date)) &&
    (r.notes === undefined ||
      (Array.isArray(r.notes) &&
        r.notes.every(
          (n) =>
            Number.isSafeInteger(n?.id) && isChangeNote(n?.change) && (n.safety === undefined || n.safety === true),
        ))) &&
    (r.reviews === undefined ||
      (Array.isArray(r.reviews) && r.reviews.every((v) => Number.isSafeInteger(v?.id) && isArticleReview(v)))) &&
    (r.synonyms === undefined ||
      (Array.isArray(r.synonyms) &&
        r.synonyms.every((s) => typeof s?.term === 'string' && typeof s?.expansion === 'string'))) &&
    (r.figures === undefined || (Array.isArray(r.figures) && r.figures.every(isReleaseFigure))) &&
    (r.signed === undefined ||
      (typeof r.signed?.manifest === 'string' &&
        typeof r.signed.signature === 'string' &&
        !/\n/.test(r.signed.manifest + r.signed.signature)))
  );
}

/** One release file, checked. Throws on a file that is not a release. */
export function readRelease(dir: string, name: string): Release {
  const value: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  if (!isRelease(value) || releaseFileName(value.release) !== name) {
    throw new Error(`${join(dir, name)} is not a release file`);
  }
  return value;
}

/** Every release in the directory, oldest first. Throws on a file that is not a release. */
export function loadReleases(dir: string): Release[] {
  return releaseFiles(dir).map((name) => readRelease(dir, name));
}

/** A release file as last written: a change to any of them (or to their list) changes what is served. */
export interface ReleaseFileState {
  name: string;
  size: number;
  mtimeMs: number;
}

export const releaseListing = (files: readonly ReleaseFileState[]): string =>
  files.map((f) => `${f.name} ${f.size} ${f.mtimeMs}`).join('\n');

export function releaseFileStates(dir: string): ReleaseFileState[] {
  return releaseFiles(dir).map((name) => {
    const { size, mtimeMs } = statSync(join(dir, name));
    return { name, size, mtimeMs };
  });
}

/** The same, without holding up the thread that answers requests. */
export async function releaseFileStatesAsync(dir: string): Promise<ReleaseFileState[]> {
  const names = (await readdir(dir)).filter((name) => FILE.test(name));
  names.sort((a, b) => Number(FILE.exec(a)![1]) - Number(FILE.exec(b)![1]));
  return Promise.all(
    names.map(async (name) => {
      const { size, mtimeMs } = await stat(join(dir, name));
      return { name, size, mtimeMs };
    }),
  );
}

export function writeRelease(dir: string, release: Release): string {
  const path = join(dir, releaseFileName(release.release));
  const temp = path + '.tmp';
  writeFileSync(temp, JSON.stringify(release, null, 1) + '\n');
  renameSync(temp, path); // a server reading the directory never sees half a file
  return path;
}
