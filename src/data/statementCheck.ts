// The check a statement line from the content server must pass before it runs.
//
// The line is read token by token as SQLite reads it, then parsed by a grammar of
// our own that knows only plain writes of literal values to the content tables,
// with a WHERE of column-against-literal comparisons. Nothing in such a line can
// read a value out of the database, so no note or bookmark can reach the update
// marker (and so the next request URL); no line may name the user's columns, move
// a row to another id, or replace an article; and an article delete always keeps
// the rows the user bookmarked or wrote a note on.
//
// Everything here runs in time linear in the line: one pass of a hand-written
// scanner, then a parser whose recursion is bounded by the nesting limit.

export type StatementCheck = { ok: true; statement: string } | { ok: false; reason: string };

export interface WritableTable {
  /** The columns a line may name, as declared. */
  readonly columns: readonly string[];
  /** Columns an UPDATE may not set: a row given another key takes along, or leaves behind, what the user keeps on it. */
  readonly keys: readonly string[];
  /**
   * Set where rows carry the user's own data: the condition a DELETE must end with
   * to keep those rows (added where a line lacks it), over the user's columns, which
   * no line may name anywhere else. Such a table also takes no REPLACE and no insert
   * without a column list.
   */
  readonly keepUserRows?: { readonly guard: string; readonly userColumns: readonly string[] };
}

/** The tables an update may write, by name in lower case. */
export const WRITABLE_TABLES: Readonly<Record<string, WritableTable>> = {
  nav: { columns: ['id', 'link', 'title', 'page', 'parent', 'ordering'], keys: ['id'] },
  articles: {
    columns: ['id', 'title', 'html', 'parent', 'Published', 'Bookmark', 'Note'],
    keys: ['id'],
    keepUserRows: { guard: '(Bookmark IS NULL OR Bookmark=0) AND Note IS NULL', userColumns: ['Bookmark', 'Note'] },
  },
  ups: { columns: ['update'], keys: [] },
  // The editors' search synonyms: content like the articles, so an update may write them.
  search_synonyms: { columns: ['term', 'expansion'], keys: ['term'] },
};

/** Longer lines are refused unread: no content line comes near it. */
export const MAX_LINE_BYTES = 1024 * 1024;
/** Parentheses and NOTs inside one another in a WHERE. */
const MAX_DEPTH = 4;
/** Comparisons in one WHERE; SQLite nests a chain of them one level per term. */
const MAX_TERMS = 64;

const WRITABLE_NAMES = 'nav, articles, ups or search_synonyms';

export function checkStatementLine(line: string): StatementCheck {
  if (utf8Length(line) > MAX_LINE_BYTES) return refuse('line over 1 MB');
  const scanned = tokenize(line);
  if (typeof scanned === 'string') return refuse(scanned);
  const semicolon = scanned.opCodes.subarray(0, scanned.count).indexOf(OPERATORS.indexOf(';'));
  if (semicolon >= 0 && semicolon < scanned.count - 1) return refuse('more than one statement');
  // The parser stops short of a final ";".
  const end = semicolon >= 0 ? semicolon : scanned.count;
  if (end === 0) return refuse('empty line');
  try {
    return new Parser(line, scanned, end).statement();
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message);
    throw error;
  }
}

const refuse = (reason: string): StatementCheck => ({ ok: false, reason });

class Refusal extends Error {}

function utf8Length(s: string): number {
  if (s.length > MAX_LINE_BYTES) return s.length;
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// ---------------------------------------------------------------- tokens

type TokenKind = 'word' | 'quotedName' | 'string' | 'blob' | 'number' | 'op';

/**
 * The tokens of a line, column by column rather than one object each: a line of
 * 1 MB can hold a quarter of a million of them, and objects would keep the
 * garbage collector busier than the scan itself.
 */
class TokenList {
  count = 0;
  /** Index into KINDS. */
  readonly kinds: Uint8Array;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** Index into OPERATORS; 0 for other tokens. */
  readonly opCodes: Uint8Array;
  /** A word in ASCII lower case (as SQLite compares names), a quoted name unquoted, in lower case; else unset. */
  readonly names: string[] = [];

  /** No line has more tokens than characters. */
  constructor(capacity: number) {
    this.kinds = new Uint8Array(capacity);
    this.starts = new Int32Array(capacity);
    this.ends = new Int32Array(capacity);
    this.opCodes = new Uint8Array(capacity);
  }

  add(kind: number, start: number, end: number, name: string | null, opCode: number): void {
    const k = this.count++;
    this.kinds[k] = kind;
    this.starts[k] = start;
    this.ends[k] = end;
    this.opCodes[k] = opCode;
    if (name !== null) this.names[k] = name;
  }
}

const KINDS: readonly TokenKind[] = ['word', 'quotedName', 'string', 'blob', 'number', 'op'];
const [WORD, QUOTED_NAME, STRING, BLOB, NUMBER, OP] = [0, 1, 2, 3, 4, 5] as const;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isAlpha = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
/** SQLite's identifier characters: every non-ASCII one among them. */
const isIdChar = (c: number) => isAlpha(c) || isDigit(c) || c === 95 || c === 36 || c >= 0x80;
/** White space between tokens, as SQLite's tokenizer has it (no vertical tab, nothing beyond ASCII). */
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** ASCII-only, as SQLite folds names: "K" (Kelvin) must not pass for "k". */
function lowerAscii(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 65 && c <= 90) {
      out += s.slice(from, i) + String.fromCharCode(c + 32);
      from = i + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/** SQLite's operators; a token holds its index here (0: not an operator). */
const OPERATORS = [
  '',
  '==',
  '<=',
  '<>',
  '<<',
  '>=',
  '>>',
  '!=',
  '||',
  '(',
  ')',
  ';',
  '+',
  '-',
  '*',
  '/',
  '%',
  '=',
  '<',
  '>',
  ',',
  '&',
  '~',
  '|',
  '.',
];
const ONE_CHAR_BY_CODE: number[] = [];
const TWO_CHAR_BY_CODE: (number[] | undefined)[] = [];
OPERATORS.forEach((op, code) => {
  if (op.length === 1) ONE_CHAR_BY_CODE[op.charCodeAt(0)] = code;
  if (op.length === 2) (TWO_CHAR_BY_CODE[op.charCodeAt(0)] ??= [])[op.charCodeAt(1)] = code;
});

/** The operator that starts with these two characters, as its index in OPERATORS; 0 for none. */
function operatorAt(c: number, next: number): number {
  if (c >= 128) return 0;
  return TWO_CHAR_BY_CODE[c]?.[next] ?? ONE_CHAR_BY_CODE[c] ?? 0;
}

/**
 * One left-to-right pass, token boundaries as SQLite draws them. Gives the tokens, or
 * the first thing no line may hold: a parameter in any form, a comment, a NUL, a
 * quote left open, or a character SQLite itself rejects.
 */
function tokenize(sql: string): TokenList | string {
  const tokens = new TokenList(sql.length);
  const n = sql.length;
  // Past the end, charCodeAt gives NaN, which no test below matches. No closures
  // here: this loop runs once per character of a line of up to 1 MB.
  let i = 0;
  while (i < n) {
    const c = sql.charCodeAt(i);
    const start = i;
    if (isSpace(c)) {
      i++;
    } else if (c === 0) {
      return 'holds a NUL character';
    } else if ((c === 45 && sql.charCodeAt(i + 1) === 45) || (c === 47 && sql.charCodeAt(i + 1) === 42)) {
      return 'comment';
    } else if (c === 39 || c === 34 || c === 96) {
      const end = endOfQuoted(sql, i, sql.charAt(i));
      if (end < 0) return 'unterminated quote';
      i = end + 1;
      if (c === 39) {
        tokens.add(STRING, start, i, null, 0);
      } else {
        const q = sql.charAt(start);
        const inner = sql
          .slice(start + 1, end)
          .split(q + q)
          .join(q);
        tokens.add(QUOTED_NAME, start, i, lowerAscii(inner), 0);
      }
    } else if (c === 91) {
      const end = sql.indexOf(']', i + 1);
      if (end < 0) return 'unterminated quote';
      i = end + 1;
      tokens.add(QUOTED_NAME, start, i, lowerAscii(sql.slice(start + 1, end)), 0);
    } else if ((c === 120 || c === 88) && sql.charCodeAt(i + 1) === 39) {
      let j = i + 2;
      while (isHex(sql.charCodeAt(j))) j++;
      if (sql.charCodeAt(j) !== 39 || (j - i - 2) % 2 !== 0) return 'not a blob literal';
      i = j + 1;
      tokens.add(BLOB, start, i, null, 0);
    } else if (isDigit(c) || (c === 46 && isDigit(sql.charCodeAt(i + 1)))) {
      i = endOfNumber(sql, i);
      if (isIdChar(sql.charCodeAt(i))) return 'not a number';
      tokens.add(NUMBER, start, i, null, 0);
    } else if (c === 63 || c === 36 || c === 64 || c === 58 || c === 35) {
      // ?NNN, $name, @name, :name, #name, with SQLite's "(...)" and "::" suffixes:
      // all one token, whatever quote the suffix holds. No line binds values.
      return 'holds a parameter';
    } else if (isIdChar(c)) {
      while (isIdChar(sql.charCodeAt(i))) i++;
      tokens.add(WORD, start, i, lowerAscii(sql.slice(start, i)), 0);
    } else {
      const op = operatorAt(c, sql.charCodeAt(i + 1));
      if (op === 0) return `not a character of SQL (U+${c.toString(16).toUpperCase().padStart(4, '0')})`;
      i += OPERATORS[op]!.length;
      tokens.add(OP, start, i, null, op);
    }
  }
  return tokens;
}

/** Index of the quote that closes the one at `open`; a doubled quote stands for one. */
function endOfQuoted(sql: string, open: number, quote: string): number {
  let from = open + 1;
  for (;;) {
    const end = sql.indexOf(quote, from);
    if (end < 0 || sql.charAt(end + 1) !== quote) return end;
    from = end + 2;
  }
}

/** Decimal (digits, fraction, exponent) or 0x hex, as SQLite reads a number. */
function endOfNumber(sql: string, i: number): number {
  if (
    sql.charCodeAt(i) === 48 &&
    (sql.charCodeAt(i + 1) === 120 || sql.charCodeAt(i + 1) === 88) &&
    isHex(sql.charCodeAt(i + 2))
  ) {
    i += 2;
    while (isHex(sql.charCodeAt(i))) i++;
    return i;
  }
  while (isDigit(sql.charCodeAt(i))) i++;
  if (sql.charCodeAt(i) === 46) {
    i++;
    while (isDigit(sql.charCodeAt(i))) i++;
  }
  const e = sql.charCodeAt(i);
  const sign = sql.charCodeAt(i + 1) === 43 || sql.charCodeAt(i + 1) === 45;
  if ((e === 101 || e === 69) && (isDigit(sql.charCodeAt(i + 1)) || (sign && isDigit(sql.charCodeAt(i + 2))))) {
    i += 2;
    while (isDigit(sql.charCodeAt(i))) i++;
  }
  return i;
}

// ---------------------------------------------------------------- grammar

/** SQLite's keywords: none of them may stand bare for a column (ups."update" must be quoted). */
const KEYWORDS = new Set(
  (
    'abort action add after all alter always analyze and as asc attach autoincrement before begin between by cascade ' +
    'case cast check collate column commit conflict constraint create cross current current_date current_time ' +
    'current_timestamp database default deferrable deferred delete desc detach distinct do drop each else end escape ' +
    'except exclude exclusive exists explain fail filter first following for foreign from full generated glob group ' +
    'groups having if ignore immediate in index indexed initially inner insert instead intersect into is isnull join ' +
    'key last left like limit match materialized natural no not nothing notnull null nulls of offset on or order ' +
    'others outer over partition plan pragma preceding primary query raise range recursive references regexp reindex ' +
    'release rename replace restrict returning right rollback row rows savepoint select set table temp temporary then ' +
    'ties to transaction trigger unbounded union unique update using vacuum values view virtual when where window with without'
  ).split(' '),
);

const ROWID_NAMES = new Set(['rowid', 'oid', '_rowid_']);
const COMPARISONS = new Set(['=', '==', '<>', '!=', '<', '<=', '>', '>=']);

/** What a word met where the grammar wanted something else tells of the line's intent. */
const TELLING_WORDS: Record<string, string> = {
  select: 'reads data (SELECT)',
  returning: 'reads data (RETURNING)',
  from: 'reads data (FROM)',
  on: 'an upsert (ON CONFLICT)',
};

type Condition =
  | { kind: 'and'; parts: Condition[] }
  | { kind: 'or'; parts: Condition[] }
  | { kind: 'not'; inner: Condition }
  | { kind: 'group'; inner: Condition }
  /** Tokens `from` to `to` (exclusive) of the line. */
  | { kind: 'compare'; column: string; from: number; to: number };

class Parser {
  private pos = 0;
  private terms = 0;
  private table!: WritableTable;
  private tableName = '';
  /** Names of the user's columns, in lower case, when the target table has any. */
  private userColumns = new Set<string>();

  constructor(
    private readonly line: string,
    private readonly tokens: TokenList,
    /** Tokens from here on (a final ";") are not the parser's. */
    private readonly count: number,
  ) {}

  private kind(i = this.pos): TokenKind | undefined {
    return i < this.count ? KINDS[this.tokens.kinds[i]!] : undefined;
  }

  private op(i = this.pos): string {
    return i < this.count ? OPERATORS[this.tokens.opCodes[i]!]! : '';
  }

  private name(i = this.pos): string {
    return i < this.count ? (this.tokens.names[i] ?? '') : '';
  }

  private text(i: number): string {
    return this.line.slice(this.tokens.starts[i], this.tokens.ends[i]);
  }

  /** `WHERE condition` after `DELETE FROM table`: how the guard of a table is read. */
  guardCondition(): Condition {
    this.pos = 2;
    this.target();
    const where = this.where();
    this.end();
    return where!;
  }

  statement(): StatementCheck {
    const verb = this.word();
    if (verb === 'insert' || verb === 'replace') return this.insert(verb === 'replace');
    if (verb === 'update') return this.update();
    if (verb === 'delete') return this.delete();
    throw new Refusal(`not a write to ${WRITABLE_NAMES}`);
  }

  private insert(replace: boolean): StatementCheck {
    this.pos++;
    if (!replace && this.word() === 'or') {
      this.pos++;
      if (this.word() !== 'replace') throw new Refusal(`not a write to ${WRITABLE_NAMES}`);
      this.pos++;
      replace = true;
    }
    if (this.word() !== 'into') throw new Refusal(`not a write to ${WRITABLE_NAMES}`);
    this.pos++;
    this.target();
    if (replace && this.table.keepUserRows) throw new Refusal(`replaces an ${this.tableName} row`);
    if (!this.isOp('(')) {
      if (this.word() === 'select') throw new Refusal(TELLING_WORDS.select!);
      throw new Refusal(`an insert into ${this.tableName} names no columns`);
    }
    this.pos++;
    let columns = 0;
    for (;;) {
      this.writtenColumn(false);
      columns++;
      if (this.isOp(')')) break;
      this.expectOp(',', 'a "," or ")" in the column list');
    }
    this.pos++;
    if (this.word() !== 'values') this.fail('VALUES');
    this.pos++;
    for (;;) {
      this.expectOp('(', 'a "(" opening a row of values');
      let values = 0;
      for (;;) {
        this.literal();
        values++;
        if (this.isOp(')')) break;
        this.expectOp(',', 'a "," or ")" in a row of values');
      }
      this.pos++;
      if (values !== columns) throw new Refusal('a row of values does not match the columns');
      if (!this.isOp(',')) break;
      this.pos++;
    }
    this.end();
    return { ok: true, statement: this.line };
  }

  private update(): StatementCheck {
    this.pos++;
    this.target();
    if (this.word() !== 'set') this.fail('SET');
    this.pos++;
    for (;;) {
      this.writtenColumn(true);
      if (!this.isOp('=') && !this.isOp('==')) this.fail('"="');
      this.pos++;
      this.literal();
      if (!this.isOp(',')) break;
      this.pos++;
    }
    const where = this.where();
    this.end();
    if (where && this.namesUserColumn(where)) throw new Refusal('reads Bookmark or Note');
    return { ok: true, statement: this.line };
  }

  private delete(): StatementCheck {
    this.pos++;
    if (this.word() !== 'from') throw new Refusal(`not a write to ${WRITABLE_NAMES}`);
    this.pos++;
    const tableEnd = this.tokens.ends[this.target()]!;
    const whereAt = this.pos;
    const where = this.where();
    this.end();
    const keep = this.table.keepUserRows;
    if (!keep) {
      if (where && this.namesUserColumn(where)) throw new Refusal('reads Bookmark or Note');
      return { ok: true, statement: this.line };
    }
    if (!where) return { ok: true, statement: `${this.line.slice(0, tableEnd)} WHERE ${keep.guard}` };
    const guard = guardOf(keep.guard, this.tableName);
    const parts = where.kind === 'and' ? where.parts : [where];
    const tail = parts.slice(-guard.length);
    const guarded = tail.length === guard.length && tail.every((p, k) => this.canon(p) === guard[k]);
    const rest = guarded ? parts.slice(0, -guard.length) : parts;
    if (rest.some((p) => this.namesUserColumn(p))) throw new Refusal('reads Bookmark or Note');
    if (guarded) return { ok: true, statement: this.line };
    const condition = this.line.slice(this.tokens.starts[whereAt + 1], this.tokens.ends[this.count - 1]);
    return {
      ok: true,
      statement: `${this.line.slice(0, this.tokens.starts[whereAt])}WHERE (${condition}) AND ${keep.guard}`,
    };
  }

  /** The table, a bare name of a writable table; gives its token's index. */
  private target(): number {
    const name = this.kind() === 'word' ? this.name() : '';
    const table = Object.prototype.hasOwnProperty.call(WRITABLE_TABLES, name) ? WRITABLE_TABLES[name] : undefined;
    if (!table) throw new Refusal(`not a write to ${WRITABLE_NAMES}`);
    this.table = table;
    this.tableName = name;
    this.userColumns = new Set((table.keepUserRows?.userColumns ?? []).map(lowerAscii));
    return this.pos++;
  }

  private where(): Condition | null {
    if (this.word() !== 'where') return null;
    this.pos++;
    return this.or(0);
  }

  private or(depth: number): Condition {
    const parts = [this.and(depth)];
    while (this.word() === 'or') {
      this.pos++;
      parts.push(this.and(depth));
    }
    return parts.length === 1 ? parts[0]! : { kind: 'or', parts };
  }

  private and(depth: number): Condition {
    const parts = [this.unary(depth)];
    while (this.word() === 'and') {
      this.pos++;
      parts.push(this.unary(depth));
    }
    return parts.length === 1 ? parts[0]! : { kind: 'and', parts };
  }

  private unary(depth: number): Condition {
    if (this.word() === 'not' || this.isOp('(')) {
      if (depth >= MAX_DEPTH) throw new Refusal('condition nested too deeply');
      if (this.word() === 'not') {
        this.pos++;
        return { kind: 'not', inner: this.unary(depth + 1) };
      }
      this.pos++;
      if (this.word() === 'select') throw new Refusal(TELLING_WORDS.select!);
      const inner = this.or(depth + 1);
      this.expectOp(')', 'a ")" closing the condition');
      return { kind: 'group', inner };
    }
    return this.comparison();
  }

  private comparison(): Condition {
    if (++this.terms > MAX_TERMS) throw new Refusal('condition too long');
    const from = this.pos;
    const column = this.column();
    const w = this.word();
    if (COMPARISONS.has(this.op())) {
      this.pos++;
      this.literal();
    } else if (w === 'is') {
      this.pos++;
      if (this.word() === 'not') this.pos++;
      if (this.word() !== 'null') this.fail('NULL');
      this.pos++;
    } else {
      if (w === 'not') this.pos++;
      const op = this.word();
      if (op === 'in') {
        this.pos++;
        if (!this.isOp('(')) throw new Refusal('reads data (IN a table)');
        this.pos++;
        if (this.word() === 'select') throw new Refusal(TELLING_WORDS.select!);
        this.literal();
        while (this.isOp(',')) {
          this.pos++;
          this.literal();
        }
        this.expectOp(')', 'a "," or ")" in the IN list');
      } else if (op === 'like') {
        this.pos++;
        if (this.kind() !== 'string') this.fail('a string after LIKE');
        this.pos++;
      } else {
        this.fail('a comparison');
      }
    }
    return { kind: 'compare', column, from, to: this.pos };
  }

  /** A column of the target table, bare or quoted; gives its name in lower case. */
  private column(): string {
    const kind = this.kind();
    if (kind === 'word' || kind === 'quotedName') {
      const name = this.name();
      if (kind === 'word' && this.op(this.pos + 1) === '(') throw new Refusal('calls a function');
      if (this.op(this.pos + 1) === '.') throw new Refusal('names another table');
      if (kind === 'word' && TELLING_WORDS[name] !== undefined) throw new Refusal(TELLING_WORDS[name]!);
      const known = this.table.columns.some((c) => lowerAscii(c) === name);
      if (!known) throw new Refusal(`no column ${shorten(this.text(this.pos))} in ${this.tableName}`);
      if (kind === 'word' && KEYWORDS.has(name))
        throw new Refusal(`the column ${this.text(this.pos)} is a keyword and must be quoted`);
      this.pos++;
      return name;
    }
    return this.fail(`a column of ${this.tableName}`);
  }

  /** A column an INSERT or UPDATE writes: never the user's, and for an UPDATE never the row's key. */
  private writtenColumn(update: boolean): void {
    const name = this.name();
    if (this.userColumns.has(name)) throw new Refusal('writes Bookmark or Note');
    if (update && (ROWID_NAMES.has(name) || this.table.keys.some((k) => lowerAscii(k) === name))) {
      throw new Refusal('moves a row to another id');
    }
    this.column();
  }

  /** A number (with one sign), a string, a blob or NULL. */
  private literal(): void {
    const kind = this.kind();
    const op = this.op();
    if (op === '-' || op === '+') {
      if (this.kind(this.pos + 1) !== 'number') this.fail('a number after the sign');
      this.pos += 2;
      return this.afterLiteral();
    }
    if (kind === 'number' || kind === 'string' || kind === 'blob' || (kind === 'word' && this.name() === 'null')) {
      this.pos++;
      return this.afterLiteral();
    }
    if (kind === 'word') {
      if (this.op(this.pos + 1) === '(') throw new Refusal('calls a function');
      if (TELLING_WORDS[this.name()] !== undefined) throw new Refusal(TELLING_WORDS[this.name()]!);
    }
    if (kind === 'word' || kind === 'quotedName')
      throw new Refusal('reads a column (a name where a literal value belongs)');
    if (op === '(' && this.kind(this.pos + 1) === 'word' && this.name(this.pos + 1) === 'select') {
      throw new Refusal(TELLING_WORDS.select!);
    }
    return this.fail('a literal value');
  }

  /** A literal must stand alone: an operator after it makes an expression. */
  private afterLiteral(): void {
    const op = this.op();
    if (op !== '' && op !== ')' && op !== ',') throw new Refusal('an expression, not a literal value');
  }

  private end(): void {
    if (this.pos < this.count) this.fail('the end of the statement');
  }

  /** A condition in one spelling: names and keywords in lower case, "==" as "=", "!=" as "<>". */
  canon(c: Condition): string {
    if (c.kind === 'group') return `(${this.canon(c.inner)})`;
    if (c.kind === 'not') return `not ${this.canon(c.inner)}`;
    if (c.kind === 'and' || c.kind === 'or') return c.parts.map((p) => this.canon(p)).join(` ${c.kind} `);
    const words: string[] = [];
    for (let k = c.from; k < c.to; k++) {
      const kind = this.kind(k);
      const op = this.op(k);
      words.push(
        kind === 'word' || kind === 'quotedName' ? this.name(k) : op === '==' ? '=' : op === '!=' ? '<>' : this.text(k),
      );
    }
    return words.join(' ');
  }

  private word(): string | undefined {
    return this.kind() === 'word' ? this.name() : undefined;
  }

  private isOp(text: string): boolean {
    return this.op() === text;
  }

  private expectOp(text: string, what: string): void {
    if (!this.isOp(text)) this.fail(what);
    this.pos++;
  }

  private fail(what: string): never {
    if (this.kind() === 'word' && TELLING_WORDS[this.name()] !== undefined)
      throw new Refusal(TELLING_WORDS[this.name()]!);
    const found =
      this.pos >= this.count
        ? 'the end of the line'
        : `${JSON.stringify(shorten(this.text(this.pos)))} at ${this.tokens.starts[this.pos]}`;
    throw new Refusal(`expected ${what}, found ${found}`);
  }

  private namesUserColumn(c: Condition): boolean {
    if (this.userColumns.size === 0) return false;
    // Bounded by the nesting limit, like the parse that built it.
    if (c.kind === 'compare') return this.userColumns.has(c.column);
    if (c.kind === 'and' || c.kind === 'or') return c.parts.some((p) => this.namesUserColumn(p));
    return this.namesUserColumn(c.inner);
  }
}

const shorten = (s: string) => (s.length > 40 ? `${s.slice(0, 40)}…` : s);

const guards = new Map<string, string[]>();

/** The guard's conjuncts, canonical, read once by the same grammar. */
function guardOf(guard: string, tableName: string): string[] {
  const key = `${tableName}\u0000${guard}`;
  let parts = guards.get(key);
  if (!parts) {
    const tokens = tokenize(`DELETE FROM ${tableName} WHERE ${guard}`);
    if (typeof tokens === 'string') throw new Error(`Unreadable guard for ${tableName}: ${tokens}`);
    const source = `DELETE FROM ${tableName} WHERE ${guard}`;
    const parser = new Parser(source, tokens, tokens.count);
    const where = parser.guardCondition();
    parts = (where.kind === 'and' ? where.parts : [where]).map((p) => parser.canon(p));
    guards.set(key, parts);
  }
  return parts;
}
