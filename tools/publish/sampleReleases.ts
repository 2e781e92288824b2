// tsx tools/publish/sampleReleases.ts
// Rebuilds the sample releases: release 1 from content/ as it stands (what the
// shipped database holds) and release 2 from a copy of it with a few edits, so
// a fresh install has something to fetch on its first launch. Run it again
// whenever content/ changes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_CONTENT_DIR, loadContentSources } from '../content/build';
import { releaseFiles } from '../../server/releases';
import { DEFAULT_RELEASES_DIR, publishRelease, type Published } from './publish';

export const NEW_ARTICLE_TITLE = "Editor's notes on this edition";
export const REVISED_SUFFIX = ' (revised)';

/** The second edition: one new article with its nav entry last on page 1, one article retitled and rewritten, marker + 1. */
export function writeSecondEdition(contentDir: string, outDir: string): { newArticle: number; newNav: number; revised: number } {
  fs.cpSync(contentDir, outDir, { recursive: true });
  const sources = loadContentSources(contentDir);
  const usedIds = new Set<number>([...sources.nav.map((n) => n.id), ...sources.nav.map((n) => n.page)]);
  const newArticle = Math.max(...sources.articles.map((a) => a.id)) + 1;
  let newNav = Math.max(...usedIds) + 1;
  while (usedIds.has(newNav)) newNav += 1;

  const articlesDir = path.join(outDir, 'articles');
  fs.writeFileSync(
    path.join(articlesDir, `${newArticle}-editors-notes.html`),
    `<!-- title: ${NEW_ARTICLE_TITLE} -->\n<h1>${NEW_ARTICLE_TITLE}</h1>\n` +
      `<p>This article arrived with the second release of the sample content.</p>\n` +
      `<pre>line one\nline two</pre>\n`,
  );

  const revised = sources.articles[0]!;
  const revisedFile = fs.readdirSync(articlesDir).find((n) => n.startsWith(`${revised.id}-`))!;
  const revisedPath = path.join(articlesDir, revisedFile);
  const [, ...body] = fs.readFileSync(revisedPath, 'utf8').replace(/\r\n?/g, '\n').split('\n');
  fs.writeFileSync(
    revisedPath,
    [`<!-- title: ${revised.title}${REVISED_SUFFIX} -->`, '<p><em>Revised in the second release.</em></p>', ...body].join('\n'),
  );

  const navPath = path.join(outDir, 'nav.txt');
  const lines = fs.readFileSync(navPath, 'utf8').replace(/\r\n?/g, '\n').split('\n');
  // Last on page 1, so no other entry's ordering moves.
  const pageLine = lines.findIndex((l) => /^page\s+1\b/.test(l));
  const indent = /^ */.exec(lines[pageLine + 1] ?? '  ')![0];
  let end = lines.findIndex((l, i) => i > pageLine && /^page\s/.test(l));
  if (end < 0) end = lines.length;
  while (end > pageLine + 1 && lines[end - 1]!.trim() === '') end -= 1;
  lines.splice(end, 0, `${indent}${newNav} ${NEW_ARTICLE_TITLE} -> ${newArticle}`);
  fs.writeFileSync(navPath, lines.join('\n'));

  fs.writeFileSync(path.join(outDir, 'update-marker.txt'), `${sources.marker + 1}\n`);
  return { newArticle, newNav, revised: revised.id };
}

export function rebuildSampleReleases(contentDir = DEFAULT_CONTENT_DIR, releasesDir = DEFAULT_RELEASES_DIR): Published[] {
  fs.mkdirSync(releasesDir, { recursive: true });
  for (const name of releaseFiles(releasesDir)) fs.rmSync(path.join(releasesDir, name));
  const first = publishRelease(contentDir, releasesDir);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'second-edition-'));
  try {
    const edition = path.join(scratch, 'content');
    writeSecondEdition(contentDir, edition);
    return [first, publishRelease(edition, releasesDir)];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  for (const p of rebuildSampleReleases()) {
    console.log(`release ${p.release.release}, marker ${p.release.marker}: ${path.relative(process.cwd(), p.file)}`);
  }
}
