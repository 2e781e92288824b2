// Reading the content server's answers. Pure: each gives the parts of a response
// the update uses, or throws when the response is not one it can use.
import type { StagedArticle } from '../ContentDatabase';
import { isCalendarDate, isChangeNote } from '../db/changeTables';
import { releaseTag } from './releaseTag';
import { newsIdText } from './requestUrls';

/** What an index element may say of its article besides its id; each null when absent or malformed. */
export interface IndexArticleInfo {
  /** 'YYYY-MM-DD', a day that exists. */
  updated: string | null;
  /** At most 200 characters. */
  change: string | null;
}

export interface IndexResponse {
  /** The articles to fetch, as their ids go into the request URL, in index order. */
  articleIds: string[];
  /**
   * By id as in `articleIds`, what the index says of the article (a later element for the
   * same id wins). An article whose members are missing or malformed is fetched all the same.
   */
  info: Map<string, IndexArticleInfo>;
  /** Every line after line 0, an empty last one included; the database decides which run. */
  statements: string[];
  /** The release the answer named (Quarn-Release); null from a server that names none. */
  release: string | null;
}

/** Lines are cut at the line feed only: a carriage return stays part of its line. */
export function parseIndexResponse(body: string, releaseHeader: string | null = null): IndexResponse {
  const release = releaseTag(releaseHeader);
  const [line0 = '', ...statements] = body.split('\n');
  let index: unknown;
  try {
    index = JSON.parse(line0);
  } catch {
    throw new Error('Update index rejected: its line 0 is not JSON');
  }
  if (!Array.isArray(index)) throw new Error('Update index rejected: its line 0 is not a JSON array');
  const articleIds: string[] = [];
  const info = new Map<string, IndexArticleInfo>();
  for (const entry of index) {
    const id = newsIdText(entry);
    if (id === undefined) {
      console.log('Update index entry without news_id skipped: ' + JSON.stringify(entry));
      continue;
    }
    articleIds.push(id);
    info.set(id, articleInfo(entry as Record<string, unknown>));
  }
  return { articleIds, info, statements, release };
}

/** `updated` and `change` when well-formed; an old server sends neither. */
function articleInfo(entry: Record<string, unknown>): IndexArticleInfo {
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined);
  const updated = own('updated');
  const change = own('change');
  return { updated: isCalendarDate(updated) ? updated : null, change: isChangeNote(change) ? change : null };
}

/**
 * Line 0 the id, line 1 the title, line 2 the html; later lines are ignored. A body
 * that is not the article asked for (a captive portal's page, say) is refused.
 */
export function parseArticleResponse(body: string, requestedId: string): StagedArticle {
  const [id, title, html] = body.split('\n');
  if (id === undefined || title === undefined || html === undefined) {
    throw new Error(`Article ${requestedId} refused: its response has fewer than three lines`);
  }
  if (!sameId(id, requestedId)) {
    throw new Error(`Article ${requestedId} refused: its response is for ${JSON.stringify(id.slice(0, 40))}`);
  }
  return { id, title, html };
}

/** SQLite's white space around an id does not make it another id, nor do leading zeros. */
function sameId(line0: string, requested: string): boolean {
  const a = line0.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, '');
  const b = requested.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, '');
  if (a === b) return true;
  return /^\d+$/.test(a) && /^\d+$/.test(b) && BigInt(a) === BigInt(b);
}
