// tsx tools/publish/sampleReleases.ts
// Rebuilds the sample releases: release 1 from content/ as it stands (what the
// shipped database holds) and release 2 from a copy of it with a few edits, so
// a fresh install has something to fetch on its first launch. Run it again
// whenever content/ changes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_CONTENT_DIR, loadContentSources } from '../content/build';
import {
  ARTICLES_DIR,
  MARKER_FILE,
  NAV_FILE,
  normalise,
  parseNavTree,
  RELEASE_DATE_FILE,
} from '../content/contentSources';
import { SYNONYMS_FILE } from '../content/synonyms';
import { DEFAULT_RELEASES_DIR, releaseFiles } from '../../server/releases';
import { publishRelease, type Published } from './publish';
import { NOTES_FILE } from './releaseNotes';

const NEW_ARTICLE_TITLE = "Editor's notes on this edition";
const REVISED_SUFFIX = ' (revised)';
export const SECOND_EDITION_DATE = '2026-12-20';
export const REVISED_NOTE = 'Opening paragraph revised';
export const NEW_ARTICLE_NOTE = 'New: what changed in this edition';
/** The review the second edition gives its two articles. */
export const SECOND_EDITION_REVIEWED = { reviewed: '2026-12-18', reviewer: 'Dr S. Haddad', nextReview: '2027-12-18' };
const SECOND_EDITION_REVIEW =
  `<!-- reviewed: ${SECOND_EDITION_REVIEWED.reviewed} by ${SECOND_EDITION_REVIEWED.reviewer} -->\n` +
  `<!-- next review: ${SECOND_EDITION_REVIEWED.nextReview} -->`;
/** A synonym the second edition adds, so its update writes `search_synonyms` too. */
export const SECOND_EDITION_SYNONYM = { term: 'SE', expansion: 'status epilepticus' };

/**
 * The second edition: one new article with its nav entry last on page 1, one article retitled
 * and rewritten, a synonym more, marker + 1, dated SECOND_EDITION_DATE, with a change note for
 * each of its two articles (the rewritten one's a safety notice) and a new review of both.
 */
export function writeSecondEdition(
  contentDir: string,
  outDir: string,
): { newArticle: number; newNav: number; revised: number } {
  fs.cpSync(contentDir, outDir, { recursive: true });
  const sources = loadContentSources(contentDir);
  const usedIds = new Set<number>([...sources.nav.map((n) => n.id), ...sources.nav.map((n) => n.page)]);
  const newArticle = Math.max(...sources.articles.map((a) => a.id)) + 1;
  let newNav = Math.max(...usedIds) + 1;
  while (usedIds.has(newNav)) newNav += 1;

  const articlesDir = path.join(outDir, ARTICLES_DIR);
  fs.writeFileSync(
    path.join(articlesDir, `${newArticle}-editors-notes.html`),
    `<!-- title: ${NEW_ARTICLE_TITLE} -->\n${SECOND_EDITION_REVIEW}\n<h1>${NEW_ARTICLE_TITLE}</h1>\n` +
      `<p>This article arrived with the second release of the sample content.</p>\n` +
      `<pre>line one\nline two</pre>\n`,
  );

  const revised = sources.articles[0]!;
  const revisedFile = fs.readdirSync(articlesDir).find((n) => n.startsWith(`${revised.id}-`))!;
  const revisedPath = path.join(articlesDir, revisedFile);
  const [, ...lines0] = normalise(fs.readFileSync(revisedPath, 'utf8')).split('\n');
  // Its comment lines stay under the title, its review made anew.
  const header = lines0.findIndex((l) => !l.startsWith('<!--'));
  const kept = lines0.slice(0, header).filter((l) => !/^<!--\s*(reviewed|next review)\s*:/.test(l));
  fs.writeFileSync(
    revisedPath,
    [
      `<!-- title: ${revised.title}${REVISED_SUFFIX} -->`,
      ...kept,
      SECOND_EDITION_REVIEW,
      '<p><em>Revised in the second release.</em></p>',
      ...lines0.slice(header),
    ].join('\n'),
  );

  const navPath = path.join(outDir, NAV_FILE);
  // Last on page 1, so no other entry's ordering moves: after the last line of its block.
  const page = parseNavTree(navPath, [])!.pages.find((p) => p.page === 1)!;
  let last = page.children.at(-1)!;
  while (last.children.length > 0) last = last.children.at(-1)!;
  const lines = normalise(fs.readFileSync(navPath, 'utf8')).split('\n');
  lines.splice(last.line, 0, `${' '.repeat(page.childIndent!)}${newNav} ${NEW_ARTICLE_TITLE} -> ${newArticle}`);
  fs.writeFileSync(navPath, lines.join('\n'));

  fs.writeFileSync(path.join(outDir, MARKER_FILE), `${sources.marker + 1}\n`);
  fs.writeFileSync(path.join(outDir, RELEASE_DATE_FILE), `${SECOND_EDITION_DATE}\n`);
  fs.writeFileSync(
    path.join(outDir, NOTES_FILE),
    `# What the second release changed\n${revised.id}! ${REVISED_NOTE}\n${newArticle}: ${NEW_ARTICLE_NOTE}\n`,
  );
  fs.appendFileSync(
    path.join(outDir, SYNONYMS_FILE),
    `${SECOND_EDITION_SYNONYM.term} = ${SECOND_EDITION_SYNONYM.expansion}\n`,
  );
  return { newArticle, newNav, revised: revised.id };
}

export async function rebuildSampleReleases(
  contentDir = DEFAULT_CONTENT_DIR,
  releasesDir = DEFAULT_RELEASES_DIR,
): Promise<Published[]> {
  fs.mkdirSync(releasesDir, { recursive: true });
  for (const name of releaseFiles(releasesDir)) fs.rmSync(path.join(releasesDir, name));
  const first = await publishRelease(contentDir, releasesDir);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'second-edition-'));
  try {
    const edition = path.join(scratch, 'content');
    writeSecondEdition(contentDir, edition);
    return [first, await publishRelease(edition, releasesDir)];
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void rebuildSampleReleases().then((published) => {
    for (const p of published) {
      console.log(`release ${p.release.release}, marker ${p.release.marker}: ${path.relative(process.cwd(), p.file)}`);
    }
  });
}
