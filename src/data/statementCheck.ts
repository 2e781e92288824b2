// The check a statement line from the content server must pass before it runs.
// Only plain writes to the three content tables get through, and only writes that
// read nothing: a line that could copy the user's notes into the update marker (and
// so into the next request URL), or reset a bookmark or a note, is turned away, as
// is anything we cannot read with certainty as one such statement.

export type StatementCheck = { ok: true } | { ok: false; reason: string };

/** White space as SQLite's tokenizer knows it (no Unicode spaces, no vertical tab). */
const WS = '[ \\t\\n\\f\\r]';

const LEADING_WS = new RegExp(`^${WS}+`);
const TRAILING_WS = new RegExp(`${WS}+$`);
const TRAILING_SEMICOLON = new RegExp(`${WS}*;$`);

/** The statement starts, words in any case, separated by white space. */
const VERBS = ['INSERT INTO', 'INSERT OR REPLACE INTO', 'REPLACE INTO', 'UPDATE', 'DELETE FROM'] as const;
type Verb = 'insert' | 'replace' | 'update' | 'delete';

/** The tables a line may write, named bare (a quoted name does not pass). */
const TABLES = ['nav', 'articles', 'ups'] as const;
type Table = (typeof TABLES)[number];

/** Tables of the file besides the target, which a line must not name. */
const OTHER_TABLES = ['nav', 'articles', 'ups', 'notification'];
/** The app's own tables (update staging, the full-text index) and SQLite's, by the start of their names. */
const OTHER_TABLE_PREFIXES = ['sqlite_', 'staged_', 'search_'];

/** The user's own columns of `articles`: an update never writes them. */
const USER_COLUMNS = ['bookmark', 'note'];

const STATEMENT_HEAD = new RegExp(
  `^(${VERBS.map((v) => v.split(' ').join(`${WS}+`)).join('|')})${WS}+` + `(${TABLES.join('|')})(?=${WS}|\\(|$)`,
  'i',
);

export function checkStatementLine(line: string): StatementCheck {
  const body = line.replace(LEADING_WS, '').replace(TRAILING_WS, '').replace(TRAILING_SEMICOLON, '');
  if (body === '') return { ok: false, reason: 'empty line' };

  const scanned = tokenize(body);
  if (typeof scanned === 'string') return { ok: false, reason: scanned };

  const head = STATEMENT_HEAD.exec(body);
  if (!head) return { ok: false, reason: 'not a write to nav, articles or ups' };
  const verb = verbOf(head[1]!);
  const table = head[2]!.toLowerCase() as Table;
  const rest = scanned.filter((t) => t.at >= head[0].length);

  const fault = readsOrNamesOthers(rest, table) ?? (table === 'articles' ? touchesUserColumns(verb, rest) : null);
  return fault === null ? { ok: true } : { ok: false, reason: fault };
}

function verbOf(words: string): Verb {
  const w = words.toUpperCase();
  if (w.startsWith('DELETE')) return 'delete';
  if (w.startsWith('UPDATE')) return 'update';
  if (w.startsWith('REPLACE') || w.includes('REPLACE')) return 'replace';
  return 'insert';
}

/** What the statement after its head may not hold, whatever table it writes. */
function readsOrNamesOthers(tokens: readonly Token[], target: Table): string | null {
  for (const [i, t] of tokens.entries()) {
    // "x IN name" reads a table (or a table-valued function) without a SELECT.
    if (t.kind === 'word' && t.lower === 'in' && tokens[i + 1] !== undefined && tokens[i + 1]!.text !== '(') {
      return 'reads data (IN a table)';
    }
    if (t.kind === 'word' && t.lower === 'select') return 'reads data (SELECT)';
    if (t.kind === 'word' && t.lower === 'returning') return 'reads data (RETURNING)';
    if (t.kind === 'word' && t.lower === 'from') return 'reads data (FROM)';
    if (t.kind === 'word' || t.kind === 'name') {
      if (OTHER_TABLE_PREFIXES.some((p) => t.lower.startsWith(p))) return 'names another table';
      if (t.lower !== target && OTHER_TABLES.includes(t.lower)) return 'names another table';
    }
  }
  return null;
}

/**
 * An `articles` row carries the user's bookmark and note: a line may not replace
 * the row (that resets both), nor write either column, nor insert without naming
 * its columns (which writes all of them). A WHERE may still test them.
 */
function touchesUserColumns(verb: Verb, tokens: readonly Token[]): string | null {
  if (verb === 'replace') return 'replaces an articles row';
  if (verb === 'delete') return null;
  const isUserColumn = (t: Token) => t.kind !== 'punct' && USER_COLUMNS.includes(t.lower);
  if (verb === 'insert') {
    if (tokens[0]?.text !== '(') return 'an insert into articles names no columns';
    return tokens.some(isUserColumn) ? 'writes Bookmark or Note' : null;
  }
  // UPDATE: the SET part is everything before a WHERE at the top level.
  let depth = 0;
  for (const t of tokens) {
    if (t.text === '(') depth += 1;
    else if (t.text === ')') depth -= 1;
    else if (depth === 0 && t.kind === 'word' && t.lower === 'where') break;
    if (isUserColumn(t)) return 'writes Bookmark or Note';
  }
  return null;
}

interface Token {
  kind: 'word' | 'name' | 'text' | 'punct';
  /** The token as written; for a quoted one, its content without the quotes. */
  text: string;
  lower: string;
  /** Offset of the token in the line. */
  at: number;
}

/**
 * Reads the line left to right as SQLite would. Gives its tokens, or names the first
 * thing that keeps it from being one statement: a ";" outside text, a comment, or a
 * quote left open. Single quotes hold text; double quotes, backticks and square
 * brackets hold names. Names are followed too, so that a "'" inside a name (or a
 * comment) cannot pass for the start of a text and hide what comes after it. The
 * rule allows a ";" only in text, so one inside a name counts as outside.
 */
function tokenize(sql: string): Token[] | string {
  const tokens: Token[] = [];
  const push = (kind: Token['kind'], text: string, at: number) =>
    tokens.push({ kind, text, lower: text.toLowerCase(), at });
  let i = 0;
  while (i < sql.length) {
    const c = sql.charAt(i);
    const two = sql.slice(i, i + 2);
    if (c === ';') return 'more than one statement';
    if (two === '--' || two === '/*') return 'comment';
    const close = c === "'" || c === '"' || c === '`' ? c : c === '[' ? ']' : null;
    if (close !== null) {
      const end = endOfQuoted(sql, i, close);
      if (end < 0) return 'unterminated quote';
      const inner = sql.slice(i + 1, end);
      if (close !== "'" && inner.includes(';')) return 'more than one statement';
      const unquoted = close === ']' ? inner : inner.split(close + close).join(close);
      push(close === "'" ? 'text' : 'name', unquoted, i);
      i = end + 1;
      continue;
    }
    const word = WORD.exec(sql.slice(i));
    if (word) {
      push('word', word[0], i);
      i += word[0].length;
      continue;
    }
    if (!/[ \t\n\f\r]/.test(c)) push('punct', c, i);
    i += 1;
  }
  return tokens;
}

/** An unquoted identifier, keyword or number; `$`-words and parameters count as words too. */
const WORD = /^[A-Za-z0-9_$\u0080-\uffff]+/;

/** Index of the quote that closes the run opened at `open`; a doubled quote stands for one (not in brackets). */
function endOfQuoted(sql: string, open: number, close: string): number {
  let from = open + 1;
  for (;;) {
    const end = sql.indexOf(close, from);
    if (end < 0 || close === ']' || sql.charAt(end + 1) !== close) return end;
    from = end + 2;
  }
}
