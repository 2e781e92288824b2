// Reading the content server's answers. Pure: each gives the parts of a response
// the update uses, or throws when the response is not one it can use.
import type { StagedArticle } from '../ContentDatabase';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { isArticleReview, isCalendarDate, isChangeNote, type ArticleReview } from '../db/changeTables';
import { isFigureHash, isFigureType, type FigureRecord } from '../db/figureTables';
import { releaseTag } from './releaseTag';
import { newsIdText } from './requestUrls';

/** What an index element may say of its article besides its id; each null when absent or malformed. */
export interface IndexArticleInfo {
  /** 'YYYY-MM-DD', a day that exists. */
  updated: string | null;
  /** At most 200 characters. */
  change: string | null;
  /** The note is a safety notice (only with a note). */
  safety: boolean;
  /** The article's last review (a well-formed one only). */
  review: ArticleReview | null;
  /** The figures the article names (well-formed hashes only; none from a server before figures). */
  figures: string[];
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

/** `updated`, `change` (with `safety`) and the review when well-formed; an old server sends none of them. */
function articleInfo(entry: Record<string, unknown>): IndexArticleInfo {
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(entry, key) ? entry[key] : undefined);
  const updated = own('updated');
  const change = own('change');
  const figures = own('figures');
  const review = { reviewed: own('reviewed'), reviewer: own('reviewer'), nextReview: own('next_review') ?? null };
  const note = isChangeNote(change) ? change : null;
  return {
    updated: isCalendarDate(updated) ? updated : null,
    change: note,
    safety: note !== null && own('safety') === true,
    review: isArticleReview(review) ? review : null,
    figures: Array.isArray(figures) ? [...new Set(figures.filter(isFigureHash))] : [],
  };
}

/** The largest side a figure may give: the build makes them at most 1,600 px; an SVG may say more. */
const MAX_FIGURE_SIDE = 100_000;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A figure answer: hash, type, width, height, drawing (1 or 0) and the bytes in base64, a line each.
 * Refused unless it is the figure asked for: its bytes must hash to the name it was asked by, so a
 * cache or a proxy can never put another picture under a name kept for good.
 */
export function parseFigureResponse(body: string, requestedHash: string): FigureRecord {
  const [hash, type, width, height, drawing, data] = body.split('\n');
  const refuse = (why: string) => new Error(`Figure ${requestedHash.slice(0, 12)} refused: ${why}`);
  if (data === undefined) throw refuse('its response has fewer than six lines');
  if (hash !== requestedHash) throw refuse(`its response is for ${JSON.stringify(hash?.slice(0, 70))}`);
  if (!isFigureType(type)) throw refuse(`its type ${JSON.stringify(type?.slice(0, 40))} is not a picture type`);
  const w = Number(width);
  const h = Number(height);
  if (![w, h].every((n) => Number.isInteger(n) && n >= 0 && n <= MAX_FIGURE_SIDE))
    throw refuse('its size is malformed');
  if (drawing !== '0' && drawing !== '1') throw refuse('its drawing mark is neither 0 nor 1');
  if (!BASE64.test(data)) throw refuse('its bytes are not base64');
  if (bytesToHex(sha256(base64Bytes(data))) !== requestedHash) throw refuse('its bytes do not match its hash');
  return { hash, type, width: w, height: h, drawing: drawing === '1', data };
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
