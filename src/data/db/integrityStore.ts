// The check of the stored content: every article the database has a hash for, and every figure,
// against its hash; the outcome is kept in `content_check`. Articles are read a batch at a time, each
// batch a job of its own and of about the same size in text, so the reader's own reads (a search) are
// not held up behind a big handbook's check.
import { FIGURE_SCHEMA } from './figureTables';
import { INTEGRITY_SCHEMA, articleHashText, type ContentCheck, type DamagedItem } from './integrityTables';
import type { Jobs } from './jobs';

/** SHA-256 in hex, of a text's UTF-8 bytes and of bytes. */
export interface Digest {
  text(text: string): Promise<string>;
  bytes(bytes: Uint8Array): Promise<string>;
}

export interface IntegrityStore {
  /** Checks everything stored, keeps the outcome and resolves with it. */
  check(digest: Digest, now?: Date): Promise<ContentCheck>;
  /** The last check's outcome; null before the first. */
  lastCheck(): Promise<ContentCheck | null>;
}

/**
 * Articles per batch: the first batch's count, then as many as make about TEXT_PER_BATCH characters at
 * the size of the batch before (at most twice its count, and the most). A search waits for the batch
 * under way: batches of 200 pages of a large manual (up to 2.5 MB each) held one up 150 ms and more
 * right after an update.
 */
export const ARTICLES_PER_BATCH = { first: 10, most: 200 };
export const TEXT_PER_BATCH = 512 * 1024;

const SQL = {
  articles:
    'SELECT h.id AS id, h.hash AS hash, a.id IS NOT NULL AS present, a.title AS title, a.html AS html, ' +
    '(SELECT n.title FROM nav n WHERE n.link = h.id ORDER BY n.id LIMIT 1) AS navTitle ' +
    'FROM article_hashes h LEFT JOIN articles a ON a.id = h.id WHERE h.id > ? ORDER BY h.id LIMIT ?',
  figureHashes: 'SELECT hash FROM figures WHERE staged IS NULL ORDER BY hash',
  figure: 'SELECT data FROM figures WHERE hash=? AND staged IS NULL',
  missingFigures:
    'SELECT DISTINCT hash FROM article_figures WHERE hash NOT IN (SELECT hash FROM figures WHERE staged IS NULL) ORDER BY hash',
  store: 'INSERT OR REPLACE INTO content_check (id, checked_at, articles, figures, damaged) VALUES (1, ?, ?, ?, ?)',
  last: 'SELECT checked_at, articles, figures, damaged FROM content_check WHERE id=1',
} as const;

export function createIntegrityStore(jobs: Jobs): IntegrityStore {
  const schema = () =>
    jobs.own('contentCheck', (c) =>
      c.unitOfWork(async (tx) => {
        for (const statement of [...FIGURE_SCHEMA, ...INTEGRITY_SCHEMA]) await tx.run(statement);
      }),
    );

  return {
    async check(digest, now = new Date()) {
      await schema();
      const damaged: DamagedItem[] = [];
      let articles = 0;
      for (let after = -Infinity, batch = ARTICLES_PER_BATCH.first; ;) {
        const limit = batch;
        const rows = await jobs.own('contentCheck', (c) =>
          c.reads((tx) => tx.run(SQL.articles, [after === -Infinity ? -9e15 : after, limit])),
        );
        const chars = rows.reduce((n, r) => n + String(r['html'] ?? '').length, 0);
        const fits = Math.floor((rows.length * TEXT_PER_BATCH) / Math.max(1, chars));
        batch = Math.max(1, Math.min(ARTICLES_PER_BATCH.most, 2 * limit, fits));
        for (const r of rows) {
          articles += 1;
          const id = Number(r['id']);
          const present = Number(r['present']) === 1;
          const title = String((present ? r['title'] : r['navTitle']) ?? '') || `Article ${id}`;
          if (!present) damaged.push({ kind: 'article', id: String(id), title, state: 'missing' });
          else if (
            (await digest.text(articleHashText(id, String(r['title'] ?? ''), String(r['html'] ?? '')))) !== r['hash']
          )
            damaged.push({ kind: 'article', id: String(id), title, state: 'damaged' });
        }
        if (rows.length < limit) break;
        after = Number(rows.at(-1)!['id']);
      }
      const held = await jobs.own('contentCheck', (c) => c.reads((tx) => tx.run(SQL.figureHashes, [])));
      for (const { hash } of held) {
        const row = (await jobs.own('contentCheck', (c) => c.reads((tx) => tx.run(SQL.figure, [String(hash)]))))[0];
        if (row && (await digest.bytes(base64Bytes(String(row['data'])))) !== hash)
          damaged.push({ kind: 'figure', id: String(hash), title: '', state: 'damaged' });
      }
      const missing = await jobs.own('contentCheck', (c) => c.reads((tx) => tx.run(SQL.missingFigures, [])));
      for (const { hash } of missing) damaged.push({ kind: 'figure', id: String(hash), title: '', state: 'missing' });
      const result: ContentCheck = {
        checkedAt: now.toISOString(),
        articles,
        figures: held.length + missing.length,
        damaged,
      };
      await jobs.own('contentCheck', (c) =>
        c.transaction(SQL.store, [result.checkedAt, result.articles, result.figures, JSON.stringify(damaged)]),
      );
      return result;
    },

    async lastCheck() {
      await schema();
      const row = (await jobs.own('contentCheck', (c) => c.transaction(SQL.last, [])))[0];
      if (!row) return null;
      let damaged: DamagedItem[] = [];
      try {
        const parsed: unknown = JSON.parse(String(row['damaged']));
        if (Array.isArray(parsed)) damaged = parsed as DamagedItem[];
      } catch {
        // A damaged record of the check reads as one that found nothing wrong; the next check writes it anew.
      }
      return {
        checkedAt: String(row['checked_at']),
        articles: Number(row['articles']),
        figures: Number(row['figures']),
        damaged,
      };
    },
  };
}

function base64Bytes(data: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
