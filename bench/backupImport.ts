// npm run bench:backup-import
// Importing a backup file into a real SQLite file (read, merge and write, as the backup screen
// does), where one article is listed many times, each time with a note of its own, beside a note
// already stored: 5,000, 20,000 and 60,000 entries, then as many as a 10 MB file holds (the
// largest an import reads). Prints figures; asserts nothing.
//   npm run bench:backup-import          (ENTRIES=n,m for other counts)
import './nodeStubs';
import { performance } from 'node:perf_hooks';
import { importBackup } from '../src/data/backup/backup';
import { BACKUP_FORMAT, BACKUP_VERSION, MAX_BACKUP_BYTES } from '../src/data/backup/backupFile';
import { databaseIdle, freshDatabase } from '../test/dbFixture';

const NOW = new Date(2026, 11, 25, 10, 0);
const ID = 7;
const entry = (i: number) => ({ id: ID, title: 'Sepsis', note: `Fluids ${i}`, bookmark: false });

/** A backup file of `count` entries for one article, written compactly (as small as such a file can be). */
function fileOf(count: number): string {
  const articles = Array.from({ length: count }, (_, i) => entry(i));
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: NOW.toISOString(), articles });
}

/** The most entries whose file stays within the import's limit (the text is ASCII: a character is a byte). */
function entriesIn(bytes: number): number {
  let size = fileOf(0).length;
  let count = 0;
  for (;;) {
    const next = size + JSON.stringify(entry(count)).length + (count > 0 ? 1 : 0);
    if (next > bytes) return count;
    size = next;
    count += 1;
  }
}

/** Runs `work` with the database's open and close lines kept off the figures. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const print = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = print;
  }
}

async function run(label: string, count: number): Promise<void> {
  const text = fileOf(count);
  const fx = freshDatabase({
    seed: `INSERT INTO articles (id, title, html, Note) VALUES (${ID}, 'Sepsis', '<p>a</p>', 'Mine');`,
  });
  try {
    const { outcome, ms } = await quietly(async () => {
      const start = performance.now();
      const outcome = await importBackup(fx.db, text, NOW);
      const ms = performance.now() - start;
      await databaseIdle();
      return { outcome, ms };
    });
    const [stored] = fx.sql<{ n: number }>('SELECT length(Note) AS n FROM articles WHERE id=?', ID);
    const merged = outcome.ok ? `${outcome.counts.notes.merged} merged` : `refused (${outcome.reason})`;
    console.log(
      `${label.padEnd(14)} ${count.toLocaleString('en').padStart(8)} entries ` +
        `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2).padStart(6)} MB ` +
        `${(ms / 1000).toFixed(3).padStart(9)} s   ${merged}, note of ${(stored?.n ?? 0).toLocaleString('en')} characters`,
    );
  } finally {
    fx.dispose();
  }
}

async function main(): Promise<void> {
  // A warm-up, so the first case does not pay for compiling the code.
  await run('warm-up', 1_000);
  const counts = process.env.ENTRIES?.split(',').map(Number) ?? [5_000, 20_000, 60_000];
  for (const count of counts) await run('one article', count);
  if (process.env.ENTRIES === undefined) await run('a 10 MB file', entriesIn(MAX_BACKUP_BYTES));
}

void main();
