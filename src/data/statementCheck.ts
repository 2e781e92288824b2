// The check a statement line from the content server must pass before it runs.
// Only plain writes to the three content tables get through; anything we cannot
// read with certainty as one such statement is turned away.

export type StatementCheck = { ok: true } | { ok: false; reason: string };

/** White space as SQLite's tokenizer knows it (no Unicode spaces, no vertical tab). */
const WS = '[ \\t\\n\\f\\r]';

const LEADING_WS = new RegExp(`^${WS}+`);
const TRAILING_WS = new RegExp(`${WS}+$`);
const TRAILING_SEMICOLON = new RegExp(`${WS}*;$`);

/** The statement starts, words in any case, separated by white space. */
const VERBS = ['INSERT INTO', 'INSERT OR REPLACE INTO', 'REPLACE INTO', 'UPDATE', 'DELETE FROM'];

/** The tables a line may write, named bare (a quoted name does not pass). */
const TABLES = ['nav', 'articles', 'ups'];

const STATEMENT_HEAD = new RegExp(
  `^(?:${VERBS.map((v) => v.split(' ').join(`${WS}+`)).join('|')})${WS}+` +
    `(?:${TABLES.join('|')})(?:${WS}|\\(|$)`,
  'i',
);

export function checkStatementLine(line: string): StatementCheck {
  const body = line.replace(LEADING_WS, '').replace(TRAILING_WS, '').replace(TRAILING_SEMICOLON, '');
  if (body === '') return { ok: false, reason: 'empty line' };

  const fault = scanForFault(body);
  if (fault !== null) return { ok: false, reason: fault };

  if (!STATEMENT_HEAD.test(body)) return { ok: false, reason: 'not a write to nav, articles or ups' };

  return { ok: true };
}

/**
 * Reads the line left to right as SQLite would and names the first thing that
 * keeps it from being one statement: a ";" outside text, a comment, or a quote
 * left open. Single quotes hold text; double quotes, backticks and square brackets
 * hold names. Names are followed too, so that a "'" inside a name (or a comment)
 * cannot pass for the start of a text and hide what comes after it. The rule
 * allows a ";" only in text, so one inside a name counts as outside.
 */
function scanForFault(sql: string): string | null {
  let i = 0;
  while (i < sql.length) {
    const c = sql.charAt(i);
    const two = sql.slice(i, i + 2);
    if (c === ';') return 'more than one statement';
    if (two === '--' || two === '/*') return 'comment';
    const close = c === "'" || c === '"' || c === '`' ? c : c === '[' ? ']' : null;
    if (close === null) {
      i += 1;
      continue;
    }
    const end = endOfQuoted(sql, i, close);
    if (end < 0) return 'unterminated quote';
    if (close !== "'" && sql.slice(i + 1, end).includes(';')) return 'more than one statement';
    i = end + 1;
  }
  return null;
}

/** Index of the quote that closes the run opened at `open`; a doubled quote stands for one (not in brackets). */
function endOfQuoted(sql: string, open: number, close: string): number {
  let from = open + 1;
  for (;;) {
    const end = sql.indexOf(close, from);
    if (end < 0 || close === ']' || sql.charAt(end + 1) !== close) return end;
    from = end + 2;
  }
}
