// The statement check on the longest lines it reads: a line of white space and
// lines of literals just under the 1 MB limit, with the time per line (median of
// 5 runs, after a warm-up). Prints figures; asserts nothing.
//   npm run bench:statement-check        (SIZE=n for another line length in characters)
import { performance } from 'node:perf_hooks';
import { checkStatementLine } from '../src/data/statementCheck';

const SIZE = Number(process.env.SIZE ?? 1_000_000);
const RUNS = 5;

function fill(head: string, unit: string, tail: string, joiner = ''): string {
  const parts: string[] = [];
  let length = head.length + tail.length;
  while (length + unit.length + joiner.length <= SIZE) {
    parts.push(unit);
    length += unit.length + joiner.length;
  }
  return head + parts.join(joiner) + tail;
}

const navRow = (i: number) => `(${i},${i + 100},'Title ${i}: O''Brien''s rule',${i % 9},0,${i})`;
const rows: string[] = [];
{
  const head = 'INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES ';
  let length = head.length + 1;
  for (let i = 1; length + navRow(i).length + 1 <= SIZE; i++) {
    rows.push(navRow(i));
    length += navRow(i).length + 1;
  }
}

const lines: [string, string][] = [
  ['white space inside a line', fill('DELETE FROM nav', ' ', 'WHERE id=1;')],
  ['white space at the end', fill('DELETE FROM nav WHERE id=1;', ' ', '')],
  [
    'INSERT of many VALUES rows',
    `INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES ${rows.join(',')};`,
  ],
  ['one long string', fill("UPDATE nav SET title='", "it''s ", "' WHERE id=1;")],
  ['DELETE with a long IN list', fill('DELETE FROM articles WHERE id IN (', '123456', ');', ',')],
];

for (const [name, line] of lines) {
  const times: number[] = [];
  let result: unknown;
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    result = checkStatementLine(line);
    if (run > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const ok = (result as { ok: boolean }).ok ? 'accepted' : `refused (${(result as { reason: string }).reason})`;
  console.log(
    `${name.padEnd(28)} ${String(line.length).padStart(9)} chars  ${times[RUNS >> 1]!.toFixed(1).padStart(8)} ms  ${ok}`,
  );
}
