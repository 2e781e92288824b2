// The published releases: release N is one JSON file, a full snapshot of the
// nav rows and articles with the update marker a database at N holds.
import { readdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import type { ArticleRecord, NavRecord } from '../tools/content/contentSources';

/** A row of table `nav`, as stored, and an article as published: the content sources' own records. */
export type ReleaseNavRow = NavRecord;
export type ReleaseArticle = ArticleRecord;

export interface Release {
  release: number;
  /** The `ups` value of a database at this release; grows with every release. */
  marker: number;
  nav: ReleaseNavRow[];
  articles: ReleaseArticle[];
}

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
    Array.isArray(r.articles)
  );
}

/** Every release in the directory, oldest first. Throws on a file that is not a release. */
export function loadReleases(dir: string): Release[] {
  return releaseFiles(dir).map((name) => {
    const value: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    if (!isRelease(value) || releaseFileName(value.release) !== name) {
      throw new Error(`${join(dir, name)} is not a release file`);
    }
    return value;
  });
}

export function writeRelease(dir: string, release: Release): string {
  const path = join(dir, releaseFileName(release.release));
  const temp = path + '.tmp';
  writeFileSync(temp, JSON.stringify(release, null, 1) + '\n');
  renameSync(temp, path); // a server reading the directory never sees half a file
  return path;
}
