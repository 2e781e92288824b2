// Reads the human-edited content sources (content/nav.txt, content/articles/*.html,
// content/update-marker.txt, content/synonyms.txt), checks them, and returns the rows of the content database.
// Every problem found is collected, so an editor sees all of them in one run.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PAGES } from '../../src/config/pages';

import { DEFAULT_WEB_HOST } from '../../src/config/settings';
import { isCalendarDate, type ArticleReview } from '../../src/data/db/changeTables';
import { classifyLink } from '../../src/ui/pageLinks';
import {
  articleReferences,
  type ArticleReferences,
  type Reference,
} from '../../src/data/articleSanitizer/articleReferences';
import { sanitizeArticle, type Removal } from '../../src/data/articleSanitizer/sanitizeArticle';
import { findFigureUses, FIGURES_DIR, rewriteFigureUses, figureUseProblems } from './figures';
import { readHeaderLine } from './articleHeader';
import { quickReferences } from './quickReferences';
import { readSynonyms, SYNONYMS_FILE, type SynonymRecord } from './synonyms';

/** A row of table `nav`, exactly as stored. */
export interface NavRecord {
  id: number;
  link: number;
  title: string;
  page: number;
  parent: number;
  ordering: number;
}

/** The part of an `articles` row that the sources give; the rest is fixed at build time. */
export interface ArticleRecord {
  id: number;
  title: string;
  html: string;
}

export interface ContentSources {
  /** In file order. */
  nav: NavRecord[];
  /** By id. */
  articles: ArticleRecord[];
  /** The update marker stored in table `ups`. */
  marker: number;
  /** The search synonyms, in file order. */
  synonyms: SynonymRecord[];
  /** 'YYYY-MM-DD' of `release-date.txt`; null when there is no such file. */
  releaseDate: string | null;
  /** By id, the articles whose file gives the date of its last change (`<!-- updated: YYYY-MM-DD -->`). */
  articleDates: ArticleDateRecord[];
  /** By id, the articles whose file gives their last review (`<!-- reviewed: … -->`, `<!-- next review: … -->`). */
  articleReviews: ArticleReviewRecord[];
  /** Things worth a look that do not stop the build (warningReport() puts them in lines). */
  warnings: ContentWarning[];
  /** Picture files the articles use (checked for everything but their content), in article order. */
  figureUses: FigureSourceUse[];
}

/** One use of a picture file by an article, where the editor wrote it. */
export interface FigureSourceUse {
  article: number;
  /** `file:line` of its tag. */
  at: string;
  /** As written after `figures/`. */
  name: string;
}

export interface ArticleDateRecord {
  id: number;
  /** 'YYYY-MM-DD' */
  updated: string;
}

export interface ArticleReviewRecord extends ArticleReview {
  id: number;
}

/** One finding worth a look in one source file. Findings of one kind in one file are reported as one line. */
export interface ContentWarning {
  /** The source file, as shown to the editor. */
  file: string;
  /** The article that file holds, if it holds one. */
  article?: number;
  kind: WarningKind;
  /** What tells this finding from the others of its kind: an image's address, a line. */
  detail?: string;
}

export interface WarningKind {
  /** Said of one finding and of several: "an image will not load", "images will not load". */
  one: string;
  many: string;
  /** What to do about it, said once per line. */
  hint?: string;
}

export const REVIEW_NOT_GIVEN: WarningKind = {
  one: 'no review given',
  many: 'no review given',
  hint: 'add <!-- reviewed: YYYY-MM-DD by NAME --> and <!-- next review: YYYY-MM-DD --> under the title',
};
export const IMAGE_WILL_NOT_LOAD: WarningKind = {
  one: 'an image will not load',
  many: 'images will not load',
  hint: 'the page has no base address; put the file in content/figures/ and write src="figures/<name>"',
};
export const REMOTE_PICTURE: WarningKind = {
  one: 'a picture from another site',
  many: 'pictures from other sites',
  hint: 'shown only by an app built with EXPO_PUBLIC_REMOTE_PICTURES=1; use a data: URI',
};
export const OPENED_BY_NO_ENTRY: WarningKind = {
  one: 'opened by no entry',
  many: 'opened by no entry',
  hint: 'only search finds it',
};
export const LINK_GOES_NOWHERE: WarningKind = {
  one: 'a link leads nowhere in the app',
  many: 'links lead nowhere in the app',
  hint: 'use /article/<id>, #name or a full https address',
};
export const NO_SUCH_SECTION: WarningKind = {
  one: 'a link names a section its article does not have',
  many: 'links name sections their articles do not have',
  hint: 'the article opens at its top; link to an id or <a name> the article holds',
};

/** What a link that names nothing the app opens is, for the editor. */
export function nowhereLinkKind(href: string): string {
  const link = href.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme === 'mailto') return 'mail link';
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return 'other scheme';
  if (scheme !== undefined || link.startsWith('/')) return 'address that is no article';
  return 'relative address';
}

export interface RequiredPage {
  page: number;
  openedBy: string;
}

/** Pages the app opens by fixed id; each needs at least one listed entry. */
export const APP_PAGES: readonly RequiredPage[] = Object.values(PAGES).map(({ id, openedBy }) => ({
  page: id,
  openedBy,
}));

/** `parent` of an entry that no list shows. */
export const HIDDEN_PARENT = -42;
const VISIBLE_PARENT = 0;

export const NAV_FILE = 'nav.txt';
export const ARTICLES_DIR = 'articles';
export const MARKER_FILE = 'update-marker.txt';
export const RELEASE_DATE_FILE = 'release-date.txt';

export class ContentSourceError extends Error {
  readonly problems: readonly string[];
  constructor(problems: readonly string[]) {
    super(
      `Content sources have ${problems.length} problem${problems.length === 1 ? '' : 's'}:\n` +
        problems.map((p) => `  ${p}`).join('\n'),
    );
    this.name = 'ContentSourceError';
    this.problems = problems;
  }
}

export interface LoadOptions {
  /** Defaults to the pages the app opens. */
  requiredPages?: readonly RequiredPage[];
  /** The handbook's web host: a full address there may name an article. Defaults to the build setting's. */
  webHost?: string;
}

export function loadContentSources(dir: string, options: LoadOptions = {}): ContentSources {
  const gathered = gatherSources(dir, options, (html) => sanitizeArticle(html).removed);
  return settleSources(
    gathered,
    gathered.checks.map((c) => c.removed),
  );
}

/**
 * `loadContentSources`, each article handed to `removals` as it is read and the answers awaited at the end:
 * the build reads them on threads of their own while this one reads the rest (and indexes them there).
 */
export async function loadContentSourcesAside(
  dir: string,
  options: LoadOptions,
  /** What the app would take out of the html: `sanitizeArticle(html).removed`. */
  removals: (html: string, title: string) => Promise<Removal[]>,
): Promise<ContentSources> {
  return readContentSourcesAside(dir, options, removals).settled;
}

export interface SourcesAside {
  /** The sources as they will be if the removals find nothing; undefined when they are refused whatever they find. */
  early: ContentSources | undefined;
  /** What `loadContentSourcesAside` gives: the sources, or their problems with the removals' among them. */
  settled: Promise<ContentSources>;
}

/**
 * `loadContentSourcesAside` without waiting for the removals: the build goes on with `early` (the
 * database made in memory) while the threads read, and writes nothing until `settled` has come.
 */
export function readContentSourcesAside(
  dir: string,
  options: LoadOptions,
  removals: (html: string, title: string) => Promise<Removal[]>,
): SourcesAside {
  const gathered = gatherSources(dir, options, removals);
  const early = gathered.problems.length === 0 ? gathered.sources() : undefined;
  const settled = Promise.all(gathered.checks.map((c) => c.removed)).then((found) => settleSources(gathered, found));
  return { early, settled };
}

interface RemovalCheck<R> {
  removed: R;
  /** Where in the problems its own go: in the order of the files, as if read there. */
  at: number;
  file: string;
  firstLine: number;
}

interface Gathered<R> {
  problems: string[];
  checks: RemovalCheck<R>[];
  sources: () => ContentSources;
}

function settleSources<R>(gathered: Gathered<R>, removals: readonly Removal[][]): ContentSources {
  const { problems, checks } = gathered;
  // From the last, so that each place stands as it was found.
  for (let i = checks.length - 1; i >= 0; i -= 1) {
    const { at, file, firstLine } = checks[i]!;
    problems.splice(
      at,
      0,
      ...removals[i]!.map(
        (r) => `${show(file)}:${firstLine + r.line - 1}: ${r.what} (${r.reason}): the app would take it out`,
      ),
    );
  }
  if (problems.length > 0) throw new ContentSourceError(problems);
  return gathered.sources();
}

function gatherSources<R>(
  dir: string,
  options: LoadOptions,
  removals: (html: string, title: string) => R,
): Gathered<R> {
  const problems: string[] = [];
  const warnings: ContentWarning[] = [];
  const figureUses: FigureSourceUse[] = [];
  const checks: RemovalCheck<R>[] = [];
  const articles = readArticles(dir, problems, warnings, figureUses, (html, title, file, firstLine) => {
    checks.push({ removed: removals(html, title), at: problems.length, file, firstLine });
  });
  const tree = parseNavTree(path.join(dir, NAV_FILE), problems);
  if (tree) {
    checkTree(tree, articles, options.requiredPages ?? APP_PAGES, problems, warnings);
  }
  checkLinks(articles, options.webHost ?? process.env.EXPO_PUBLIC_WEB_HOST ?? DEFAULT_WEB_HOST, problems, warnings);
  const marker = readMarker(path.join(dir, MARKER_FILE), problems);
  const synonymsFile = path.join(dir, SYNONYMS_FILE);
  const synonyms = readSynonyms(synonymsFile, show(synonymsFile), problems);
  const releaseDate = readReleaseDate(path.join(dir, RELEASE_DATE_FILE), problems);
  return {
    problems,
    checks,
    sources: () => ({
      nav: tree ? tree.entries.map((e) => e.row) : [],
      articles: [...articles.values()].map((a) => a.record).sort((a, b) => a.id - b.id),
      marker: marker ?? 0,
      synonyms,
      releaseDate,
      articleDates: [...articles.values()]
        .flatMap((a) => (a.updated ? [{ id: a.record.id, updated: a.updated }] : []))
        .sort((a, b) => a.id - b.id),
      articleReviews: [...articles.values()]
        .flatMap((a) => (a.review ? [{ id: a.record.id, ...a.review }] : []))
        .sort((a, b) => a.id - b.id),
      warnings,
      figureUses: figureUses.sort((a, b) => a.article - b.article),
    }),
  };
}

// ---- articles -------------------------------------------------------------

interface ArticleSource {
  record: ArticleRecord;
  file: string;
  /** The file's line on which `record.html` starts. */
  firstLine: number;
  /** The date of its last change, when its file gives one. */
  updated?: string;
  /** Its last review, when its file gives one. */
  review?: ArticleReview;
  /** Its links, pictures and sections, read without their lines (the links' addresses only, when read quickly). */
  references: ArticleReferences;
}

const ARTICLE_FILE_NAME = /^(\d+)-[a-z0-9]+(?:-[a-z0-9]+)*\.html$/;
const TITLE_LINE = /^<!--\s*title:(.*)-->\s*$/;

function readArticles(
  contentDir: string,
  problems: string[],
  warnings: ContentWarning[],
  figureUses: FigureSourceUse[],
  checkRemovals: (html: string, title: string, file: string, firstLine: number) => void,
): Map<number, ArticleSource> {
  const dir = path.join(contentDir, ARTICLES_DIR);
  const found = new Map<number, ArticleSource>();
  let names: string[];
  try {
    names = fs
      .readdirSync(dir)
      .filter((n) => !n.startsWith('.'))
      .sort();
  } catch {
    problems.push(`${show(dir)}: the articles folder cannot be read`);
    return found;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    const m = ARTICLE_FILE_NAME.exec(name);
    if (!m?.[1]) {
      problems.push(
        `${show(file)}: an article file is named <id>-<slug>.html (digits, a dash, small letters/digits/dashes)`,
      );
      continue;
    }
    const id = Number(m[1]);
    const text = normalise(fs.readFileSync(file, 'utf8'));
    const newline = text.indexOf('\n');
    const first = newline < 0 ? text : text.slice(0, newline);
    const titleMatch = TITLE_LINE.exec(first);
    const title = titleMatch?.[1]?.trim() ?? '';
    if (!titleMatch) {
      problems.push(`${show(file)}:1: the first line must be <!-- title: The article's title -->`);
      continue;
    }
    if (title === '') {
      problems.push(`${show(file)}:1: the title is empty`);
      continue;
    }
    let body = newline < 0 ? '' : text.slice(newline + 1);
    let updated: string | undefined;
    let reviewed: { date: string; reviewer: string; line: number } | undefined;
    let nextReview: { date: string; line: number } | undefined;
    // The comment lines under the title, in any order: each kind once.
    for (let lineNo = 2; ; lineNo++) {
      const end = body.indexOf('\n');
      const header = readHeaderLine(end < 0 ? body : body.slice(0, end));
      if (!header) break;
      body = end < 0 ? '' : body.slice(end + 1);
      const at = `${show(file)}:${lineNo}`;
      const given = header.kind === 'updated' ? updated : header.kind === 'reviewed' ? reviewed : nextReview;
      if (header.kind === 'problem') problems.push(`${at}: ${header.problem}`);
      else if (given !== undefined) problems.push(`${at}: a second "${header.kind}" line`);
      else if (header.kind === 'updated') updated = header.date;
      else if (header.kind === 'reviewed') reviewed = { date: header.date, reviewer: header.reviewer, line: lineNo };
      else nextReview = { date: header.date, line: lineNo };
    }
    if (reviewed && nextReview && nextReview.date < reviewed.date) {
      problems.push(
        `${show(file)}:${nextReview.line}: the next review (${nextReview.date}) is before the review (${reviewed.date})`,
      );
    }
    if (!reviewed || !nextReview) {
      const lacking = [!reviewed && 'reviewed: YYYY-MM-DD by NAME', !nextReview && 'next review: YYYY-MM-DD'];
      warnings.push({
        file: show(file),
        article: id,
        kind: REVIEW_NOT_GIVEN,
        detail: lacking.filter((l): l is string => l !== false).join(', '),
      });
    }
    const review: ArticleReview | undefined = reviewed && {
      reviewed: reviewed.date,
      reviewer: reviewed.reviewer,
      nextReview: nextReview?.date ?? null,
    };
    let html = body.trim();
    // Lines of the file, counted from the fragment's start.
    const firstLine = newline < 0 ? 1 : text.slice(0, text.length - body.trimStart().length).split('\n').length;
    // Picture files: checked here but for their content, which the build decodes after; an <object>
    // becomes an <img> (the sanitizer takes objects out).
    const figures = findFigureUses(html);
    for (const o of figures.strayObjects) {
      problems.push(
        `${show(file)}:${firstLine + o.line - 1}: <object data="${o.address.slice(0, 40)}">: a picture file must be in ${FIGURES_DIR}/`,
      );
    }
    for (const use of figures.uses) {
      const at = `${show(file)}:${firstLine + use.line - 1}`;
      for (const p of figureUseProblems(contentDir, use)) problems.push(`${at}: ${p}`);
      figureUses.push({ article: id, at, name: use.name });
    }
    html = rewriteFigureUses(html, figures.uses, (use) => `${FIGURES_DIR}/${use.name}`);
    // What the app would take out of the article (a whole page's tags among them), or markup that
    // reads otherwise once written out: refused here, the editor fixes the source.
    checkRemovals(html, title, file, firstLine);
    // Read once for the checks here and the links' after, by the parser only where the quick reading does
    // not settle them (quickReferences.ts); lines only where a link needs one (checkLinks).
    const quick = quickReferences(html);
    const references =
      quick && quick.pictures.every(({ address }) => isLoadedPicture(address)) ? quick : articleReferences(html, false);
    for (const { address } of references.pictures) {
      if (isLoadedPicture(address)) continue;
      const kind = /^https:/i.test(address) ? REMOTE_PICTURE : IMAGE_WILL_NOT_LOAD;
      warnings.push({ file: show(file), article: id, kind, detail: `"${address.slice(0, 40)}"` });
    }
    const earlier = found.get(id);
    if (earlier) {
      problems.push(`${show(file)}: article id ${id} is also used by ${show(earlier.file)}`);
      continue;
    }
    found.set(id, { record: { id, title, html }, file, firstLine, updated, review, references });
  }
  return found;
}

/** A picture the app shows: an inline one, or a file of the content's. */
const isLoadedPicture = (address: string) => /^data:/i.test(address) || address.startsWith(`${FIGURES_DIR}/`);

// ---- links between articles ----------------------------------------------

/**
 * A link to another article must name one that exists: the app would open an empty "No article to show".
 * A link that names nothing the app can open (a relative address, a mail link, another scheme) does nothing
 * in the app, and one whose `#name` the article lacks opens it at its top: each worth a word, which the
 * report gives once per article, with the count.
 */
function checkLinks(
  articles: Map<number, ArticleSource>,
  webHost: string,
  problems: string[],
  warnings: ContentWarning[],
): void {
  const ownHosts = [webHost.toLowerCase()];
  for (const [id, a] of articles) {
    let findings = linkFindings(id, a, a.references.links, articles, ownHosts);
    // Read without lines, a link found wrong is read again with them, to say where it is.
    if (findings.problems.length + findings.warnings.length > 0) {
      findings = linkFindings(id, a, articleReferences(a.record.html).links, articles, ownHosts);
    }
    problems.push(...findings.problems);
    warnings.push(...findings.warnings);
  }
}

function linkFindings(
  id: number,
  a: ArticleSource,
  links: readonly Reference[],
  articles: Map<number, ArticleSource>,
  ownHosts: readonly string[],
): { problems: string[]; warnings: ContentWarning[] } {
  const problems: string[] = [];
  const warnings: ContentWarning[] = [];
  for (const { address: href, line } of links) {
    const link = classifyLink(href, ownHosts);
    const at = a.firstLine + line - 1;
    const target = link.kind === 'article' ? articles.get(link.id) : undefined;
    if (link.kind === 'article' && !target) {
      problems.push(
        `${show(a.file)}:${at}: links to article ${link.id} ("${href.slice(0, 60)}"), which has no file in ${ARTICLES_DIR}/`,
      );
    } else if (
      link.kind === 'article' &&
      link.section !== undefined &&
      !target!.references.sections.has(link.section)
    ) {
      warnings.push({
        file: show(a.file),
        article: id,
        kind: NO_SUCH_SECTION,
        detail: `line ${at}: "${href.slice(0, 60)}" (article ${link.id} has no "${link.section.slice(0, 40)}")`,
      });
    } else if (link.kind === 'none') {
      warnings.push({
        file: show(a.file),
        article: id,
        kind: LINK_GOES_NOWHERE,
        detail: `line ${at}: "${href.slice(0, 40)}" (${nowhereLinkKind(href)})`,
      });
    }
  }
  return { problems, warnings };
}

// ---- the category tree ----------------------------------------------------

interface PageNode {
  kind: 'page';
  page: number;
  name: string;
  line: number;
  childIndent?: number;
  children: EntryNode[];
}

interface EntryNode {
  kind: 'entry';
  row: NavRecord;
  line: number;
  indent: number;
  childIndent?: number;
  children: EntryNode[];
}

export interface NavTree {
  file: string;
  pages: PageNode[];
  /** In file order. */
  entries: EntryNode[];
}

const PAGE_LINE = /^page\s+(\d+)\b\s*(.*)$/;
const ENTRY_LINE = /^(\d+)\s+(.*)$/;
const LINK_TAIL = /^(.*\S)\s*->\s*(\d+)$/;
const HIDDEN_TAIL = /\s*\[hidden\]$/;

export function parseNavTree(file: string, problems: string[]): NavTree | undefined {
  let text: string;
  try {
    text = normalise(fs.readFileSync(file, 'utf8'));
  } catch {
    problems.push(`${show(file)}: the category tree file cannot be read`);
    return undefined;
  }
  const tree: NavTree = { file, pages: [], entries: [] };
  const at = (line: number) => `${show(file)}:${line}`;
  // The open containers, outermost first; an entry's parent is the nearest one indented less.
  let stack: (PageNode | EntryNode)[] = [];

  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const leading = /^[ \t]*/.exec(raw)?.[0] ?? '';
    if (leading.includes('\t')) {
      problems.push(`${at(line)}: indent with spaces, not tabs`);
      return;
    }
    const indent = leading.length;

    if (indent === 0) {
      const p = PAGE_LINE.exec(trimmed);
      if (!p?.[1]) {
        problems.push(`${at(line)}: a line at the left margin must be "page <id> <name>"`);
        stack = [];
        return;
      }
      const node: PageNode = {
        kind: 'page',
        page: Number(p[1]),
        name: (p[2] ?? '').trim(),
        line,
        children: [],
      };
      tree.pages.push(node);
      stack = [node];
      return;
    }

    while (stack.length > 1 && (stack[stack.length - 1] as EntryNode).indent >= indent) stack.pop();
    const container = stack[stack.length - 1];
    if (!container) {
      problems.push(`${at(line)}: entry before the first "page" line`);
      return;
    }
    if (container.childIndent === undefined) container.childIndent = indent;
    else if (container.childIndent !== indent) {
      problems.push(
        `${at(line)}: indented ${indent} spaces, but the entries beside it are indented ${container.childIndent}`,
      );
      return;
    }
    if (container.kind === 'entry' && container.row.link !== 0) {
      problems.push(
        `${at(line)}: entry ${container.row.id} (line ${container.line}) opens an article and cannot hold entries`,
      );
      return;
    }

    const e = ENTRY_LINE.exec(trimmed);
    if (!e?.[1] || !e[2]) {
      problems.push(`${at(line)}: an entry is "<id> <title> -> <article id>" or, for a sub-category, "<id> <title>"`);
      return;
    }
    let rest = e[2].trim();
    const hidden = HIDDEN_TAIL.test(rest);
    rest = rest.replace(HIDDEN_TAIL, '');
    const link = LINK_TAIL.exec(rest);
    const title = (link ? link[1] : rest)?.trim() ?? '';
    if (title === '') {
      problems.push(`${at(line)}: entry ${e[1]} has no title`);
      return;
    }
    const page = container.kind === 'page' ? container.page : container.row.id;
    const node: EntryNode = {
      kind: 'entry',
      row: {
        id: Number(e[1]),
        link: link ? Number(link[2]) : 0,
        title,
        page,
        parent: hidden ? HIDDEN_PARENT : VISIBLE_PARENT,
        ordering: container.children.length + 1,
      },
      line,
      indent,
      children: [],
    };
    container.children.push(node);
    tree.entries.push(node);
    stack.push(node);
  });
  return tree;
}

function checkTree(
  tree: NavTree,
  articles: Map<number, ArticleSource>,
  requiredPages: readonly RequiredPage[],
  problems: string[],
  warnings: ContentWarning[],
): void {
  const at = (line: number) => `${show(tree.file)}:${line}`;
  // Page ids and entry ids share one number space: a sub-category's entries sit on the page
  // numbered like the sub-category's own entry.
  const seen = new Map<number, number>();
  const claim = (id: number, line: number, what: string) => {
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      problems.push(`${at(line)}: ${what} ${id} is already used on line ${earlier}`);
    } else seen.set(id, line);
  };
  for (const p of tree.pages) {
    claim(p.page, p.line, 'page id');
    if (p.children.length === 0) problems.push(`${at(p.line)}: page ${p.page} has no entries`);
  }
  const linked = new Set<number>();
  for (const e of tree.entries) {
    claim(e.row.id, e.line, 'id');
    if (e.row.id === 0) problems.push(`${at(e.line)}: entry id 0 is not allowed`);
    if (e.row.link === 0) {
      if (e.children.length === 0) {
        problems.push(
          `${at(e.line)}: sub-category ${e.row.id} "${e.row.title}" has no entries (to open an article, end the line with -> <article id>)`,
        );
      }
    } else {
      linked.add(e.row.link);
      if (!articles.has(e.row.link)) {
        problems.push(
          `${at(e.line)}: entry ${e.row.id} "${e.row.title}" opens article ${e.row.link}, which has no file in ${ARTICLES_DIR}/`,
        );
      }
    }
  }
  for (const req of requiredPages) {
    const listed = tree.entries.some((e) => e.row.page === req.page && e.row.parent !== HIDDEN_PARENT);
    if (!listed) {
      problems.push(`${show(tree.file)}: page ${req.page} has no listed entry, but ${req.openedBy} opens it`);
    }
  }
  for (const [id, a] of articles) {
    if (!linked.has(id)) {
      warnings.push({ file: show(a.file), article: id, kind: OPENED_BY_NO_ENTRY });
    }
  }
}

// ---- the update marker ----------------------------------------------------

function readMarker(file: string, problems: string[]): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch {
    problems.push(`${show(file)}: the update marker file cannot be read`);
    return undefined;
  }
  if (!/^\d+$/.test(text)) {
    problems.push(`${show(file)}: the update marker must be a whole number, found "${text.slice(0, 20)}"`);
    return undefined;
  }
  return Number(text);
}

// ---- the release date -----------------------------------------------------

/** Optional (`# comments` and blank lines aside, one line: YYYY-MM-DD); null without the file. */
function readReleaseDate(file: string, problems: string[]): string | null {
  let text: string;
  try {
    text = normalise(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    problems.push(`${show(file)}: the release date file cannot be read`);
    return null;
  }
  const lines = text.split('\n').map((line, i) => ({ line: i + 1, text: line.trim() }));
  const given = lines.filter((l) => l.text !== '' && !l.text.startsWith('#'));
  if (given.length !== 1) {
    problems.push(`${show(file)}: the release date file holds one date (YYYY-MM-DD), found ${given.length} lines`);
    return null;
  }
  const [{ line, text: date }] = given as [{ line: number; text: string }];
  const shown = date.slice(0, 20);
  if (!isCalendarDate(date)) {
    problems.push(`${show(file)}:${line}: the release date must be a day written YYYY-MM-DD, found "${shown}"`);
    return null;
  }
  return date;
}

// ---- helpers --------------------------------------------------------------

/** Same bytes whatever the editor saved: no byte-order mark, LF line ends. */
export function normalise(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

function show(file: string): string {
  const rel = path.relative(process.cwd(), file);
  return rel && !rel.startsWith('..') ? rel : file;
}
