// Reading the content server's answers. Pure: each gives the parts of a response
// the update uses, or throws when the response is not one it can use.
import type { StagedArticle } from '../ContentDatabase';
import { newsIdText } from './requestUrls';

export interface IndexResponse {
  /** The articles to fetch, as their ids go into the request URL, in index order. */
  articleIds: string[];
  /** Every line after line 0, an empty last one included; the database decides which run. */
  statements: string[];
}

/** Lines are cut at the line feed only: a carriage return stays part of its line. */
export function parseIndexResponse(body: string): IndexResponse {
  const [line0 = '', ...statements] = body.split('\n');
  let index: unknown;
  try {
    index = JSON.parse(line0);
  } catch {
    throw new Error('Update index rejected: its line 0 is not JSON');
  }
  if (!Array.isArray(index)) throw new Error('Update index rejected: its line 0 is not a JSON array');
  const articleIds: string[] = [];
  for (const entry of index) {
    const id = newsIdText(entry);
    if (id === undefined) console.log('Update index entry without news_id skipped: ' + JSON.stringify(entry));
    else articleIds.push(id);
  }
  return { articleIds, statements };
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
