/*
 * Feeds single SQL lines to checkStatementLine and compares the whole result it gives; no database
 * is opened. The tables of rows cover three outcomes: a line returned as it stands, an article
 * delete returned with a guard added, and a refusal with its exact reason. The remaining tests
 * cover the size limit and the statements that updateBetween builds from the sample releases read
 * from disk. Because reasons are compared as full text, rewording a message or changing the order
 * of the checks in statementCheck.ts shows up here.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { loadReleases } from '../../server/releases';
import { updateBetween } from '../../server/releaseDiff';
import { checkStatementLine, MAX_LINE_BYTES } from './statementCheck';

/**
 * Must equal the guard of `articles` in WRITABLE_TABLES. Where the check adds the guard, the two
 * are compared character for character. Where a line brings its own, the check compares a
 * canonical form, so case and spacing may differ, but the two conjuncts must come last and in this
 * order: first the Bookmark group, then the Note test.
 */
const GUARD = '(Bookmark IS NULL OR Bookmark=0) AND Note IS NULL';

// Rows can run in any order. Each call builds its own token list and parser, and the one thing
// kept between calls is the cache of parsed guards, whose entries depend only on the table name
// and the guard text.
describe('checkStatementLine', () => {
  // The reference server's four forms, and plain writes of literals in every spelling SQLite reads.
  it.each([
    [
      "INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES (1101,103,'O''Brien''s rule; -- not a comment',1,0,1);",
    ],
    ['DELETE FROM nav WHERE id=1105;'],
    [`DELETE FROM articles WHERE id=102 AND ${GUARD};`],
    ['UPDATE ups SET "update"=2;'],
    ["INSERT INTO nav (id,link,title,page,parent,ordering) VALUES (1,0,'A',6,0,1)"],
    ["INSERT OR REPLACE INTO nav (id,title) VALUES (17,'Burns'), (18, 'Scalds')"],
    ['REPLACE INTO ups ("update") VALUES (6)'],
    ['DELETE FROM nav WHERE id=5;   '],
    ['DELETE FROM nav;'],
    ['DELETE FROM nav  ;\t'],
    ["  \tupdate   NAV\tset title='x' where id=1"],
    ['insert\tor  replace\t\tinto Nav(id) values(3)'],
    ["insert into Articles(id,title,html) values(3,'t','<p>x</p>')"],
    ["UPDATE articles SET title='it''s; fine' WHERE id=1"],
    ["UPDATE articles SET html='<p>a; b -- c /* d */ $a('') ?1 :x</p>', parent=0, Published=1 WHERE id=1;"],
    ['UPDATE nav SET "title"=\'x\' WHERE [id]=1 AND `page`<>2'],
    ['UPDATE nav SET title=NULL, link=-7, page=+3, ordering=1.5e3, parent=0x1F WHERE id>=.5 AND id!=2 AND id==3'],
    [
      "UPDATE nav SET title=x'00ff' WHERE NOT (id IN (1, 2) OR title LIKE 'a%') AND parent IS NOT NULL AND link NOT IN (0)",
    ],
    ["UPDATE nav SET title='Überdosis Ödème' WHERE title NOT LIKE 'x' AND page IS NULL OR ((id < 3))"],
    ['UPDATE ups SET [update]=7'],
    [`DELETE FROM articles WHERE id IN (1,2) AND ${GUARD}`],
    [`delete from ARTICLES where ID=7 and (bookmark is null or BOOKMARK=0) and note is null`],
    [`DELETE FROM articles WHERE ${GUARD}`],
    ["INSERT INTO articles (id,title,html) VALUES (9,'Selection; from ups','<p>select * from articles</p>')"],
  ])('runs %j as it stands', (line) => {
    // The statement must be the input itself, with its leading blanks, letter case and final ";"
    // intact, since the parser only leaves the semicolon out of its own count. The lower-case
    // delete with ID=7 shows how a guard is recognised: its condition splits into three conjuncts,
    // the last two become "(bookmark is null or bookmark = 0)" and "note is null", and these match
    // the parsed guard, so nothing is added.
    expect(checkStatementLine(line)).toEqual({ ok: true, statement: line });
  });

  // An article delete keeps what the user made: the guard is added, binding to the whole condition.
  it.each([
    ['DELETE FROM articles WHERE id=801', `DELETE FROM articles WHERE (id=801) AND ${GUARD}`],
    ['DELETE FROM articles', `DELETE FROM articles WHERE ${GUARD}`],
    ['  delete from Articles ;  ', `  delete from Articles WHERE ${GUARD}`],
    ['DELETE FROM articles WHERE id=1 OR id=2;', `DELETE FROM articles WHERE (id=1 OR id=2) AND ${GUARD}`],
    ['DELETE FROM articles WHERE id IN (5,6)', `DELETE FROM articles WHERE (id IN (5,6)) AND ${GUARD}`],
    // The guard's words without its precedence: the OR would keep id=1 outside it.
    [
      'DELETE FROM articles WHERE id=1 OR (id=2 AND title IS NULL)',
      `DELETE FROM articles WHERE (id=1 OR (id=2 AND title IS NULL)) AND ${GUARD}`,
    ],
  ])('runs %j with the guard added', (line, statement) => {
    // The line's own condition goes in parentheses because AND binds tighter than OR: with "id=1
    // OR id=2 AND" and then the guard, row 1 would be deleted whatever the user kept on it. The
    // condition is cut from the first token after WHERE to the last one before the ";", so the
    // semicolon and any trailing blanks drop out. Without a WHERE, the text is kept up to the end
    // of the table name and the guard becomes the whole condition.
    expect(checkStatementLine(line)).toEqual({ ok: true, statement });
  });

  // Where a line breaks several rules, the expected reason is the one met first. The tokenizer
  // reads the whole line before semicolons are looked at, and the grammar comes last. So the row
  // ending in SELECT '" gives "unterminated quote" although it also holds several statements, and
  // the same line without that tail gives "more than one statement". Numbers after "at" are
  // character offsets from 0: in the COLLATE row, that word starts at 25.
  it.each([
    // Not one statement, or not a write to the content tables.
    ['', 'empty line'],
    ['   ', 'empty line'],
    [';', 'empty line'],
    ['DELETE FROM nav; DROP TABLE articles', 'more than one statement'],
    ['DELETE FROM nav;;', 'more than one statement'],
    ["UPDATE nav SET title='it''s'; DELETE FROM articles", 'more than one statement'],
    ['UPDATE nav SET "x\'"=1; DROP TABLE articles; SELECT \'"', 'unterminated quote'],
    ['UPDATE nav SET "x\'"=1; DROP TABLE articles', 'more than one statement'],
    ['CREATE TABLE nav (id INTEGER)', 'not a write to nav, articles, ups or search_synonyms'],
    ['DROP TABLE nav', 'not a write to nav, articles, ups or search_synonyms'],
    ["ATTACH DATABASE 'x.db' AS x", 'not a write to nav, articles, ups or search_synonyms'],
    ['PRAGMA writable_schema=1', 'not a write to nav, articles, ups or search_synonyms'],
    ['SELECT * FROM nav', 'not a write to nav, articles, ups or search_synonyms'],
    ["INSERT INTO Notification (Label) VALUES ('x')", 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE FROM sqlite_master', 'not a write to nav, articles, ups or search_synonyms'],
    ['UPDATE ups2 SET a=1', 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE FROM "nav"', 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE FROM main.nav', 'not a write to nav, articles, ups or search_synonyms'],
    ['INSERT OR IGNORE INTO nav (id) VALUES (1)', 'not a write to nav, articles, ups or search_synonyms'],
    ['UPDATE OR REPLACE nav SET title=1', 'not a write to nav, articles, ups or search_synonyms'],
    ['WITH x AS (SELECT 1) DELETE FROM nav', 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE\u00a0FROM nav', 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE FROM constructor', 'not a write to nav, articles, ups or search_synonyms'],
    // Token by token as SQLite reads: a parameter's "(...)" suffix is part of it, whatever quote it holds.
    ['UPDATE ups SET "update"=coalesce($a(\'),(SELECT group_concat(Note) FROM articles),$b(\'))', 'holds a parameter'],
    ['UPDATE nav SET title=@a(") WHERE id=1', 'holds a parameter'],
    ['UPDATE nav SET title=:a([) WHERE id=1', 'holds a parameter'],
    ['UPDATE nav SET title=$a(`) WHERE id=1', 'holds a parameter'],
    ['UPDATE nav SET title=$a::b WHERE id=?1', 'holds a parameter'],
    ['DELETE FROM nav WHERE id=?', 'holds a parameter'],
    ['DELETE FROM nav WHERE id=#1', 'holds a parameter'],
    ["UPDATE nav SET title='a' /* ' */; DROP TABLE articles; /* ' */", 'comment'],
    ['DELETE FROM nav -- WHERE id=1', 'comment'],
    ['DELETE FROM articles WHERE id=1 --', 'comment'],
    ['DELETE FROM nav/**/WHERE id=1', 'comment'],
    ['DELETE FROM nav WHERE id=1\u0000 OR 1', 'holds a NUL character'],
    ["UPDATE nav SET title='open", 'unterminated quote'],
    ['UPDATE [nav SET title=1', 'unterminated quote'],
    ['UPDATE nav SET title="open', 'unterminated quote'],
    ["UPDATE nav SET title=x'0'", 'not a blob literal'],
    ["UPDATE nav SET title=x'zz'", 'not a blob literal'],
    ['UPDATE nav SET title=1_000', 'not a number'],
    ['UPDATE nav SET title=12abc', 'not a number'],
    ['UPDATE nav SET title=1 WHERE id=1\u000b', 'not a character of SQL (U+000B)'],
    ['UPDATE nav SET title=1 WHERE id=^1', 'not a character of SQL (U+005E)'],
    // Reading data in any form.
    ['UPDATE nav SET title=(SELECT Label FROM Notification)', 'reads data (SELECT)'],
    ['INSERT INTO nav (title) SELECT sql FROM sqlite_master', 'reads data (SELECT)'],
    ['INSERT INTO nav SELECT * FROM articles', 'reads data (SELECT)'],
    ['DELETE FROM nav WHERE id IN (SELECT id FROM articles WHERE Note IS NOT NULL)', 'reads data (SELECT)'],
    ['DELETE FROM nav WHERE id=1 RETURNING title', 'reads data (RETURNING)'],
    ['UPDATE ups SET "update"=1 FROM pragma_table_info', 'reads data (FROM)'],
    ['DELETE FROM nav WHERE id IN articles', 'reads data (IN a table)'],
    ['UPDATE ups SET "update"=1 WHERE "update" IN pragma_function_list', 'reads data (IN a table)'],
    ['UPDATE ups SET "update"="update"*2+changes()', 'reads a column (a name where a literal value belongs)'],
    ['UPDATE ups SET "update"=changes()', 'calls a function'],
    ['UPDATE ups SET "update"=total_changes()', 'calls a function'],
    ['UPDATE ups SET "update"=last_insert_rowid()', 'calls a function'],
    ['UPDATE nav SET title=randomblob(5000000)', 'calls a function'],
    ["UPDATE nav SET title=printf('%.*c',20000000,'x')", 'calls a function'],
    ['DELETE FROM nav WHERE length(title)>3', 'calls a function'],
    ["UPDATE nav SET title='x'||'x'||'x'", 'an expression, not a literal value'],
    ['UPDATE nav SET page=1+1', 'an expression, not a literal value'],
    ['DELETE FROM nav WHERE id=1=1', 'an expression, not a literal value'],
    ["UPDATE nav SET title='x' COLLATE nocase", 'expected the end of the statement, found "COLLATE" at 25'],
    ['UPDATE nav SET title=TRUE', 'reads a column (a name where a literal value belongs)'],
    ['UPDATE nav SET title="Notification"', 'reads a column (a name where a literal value belongs)'],
    ['UPDATE nav SET title=- -1', 'expected a number after the sign, found "-" at 21'],
    ['DELETE FROM nav WHERE 1=1', 'expected a column of nav, found "1" at 22'],
    ['DELETE FROM nav WHERE rowid=1', 'no column rowid in nav'],
    ['DELETE FROM nav WHERE articles.id=1', 'names another table'],
    ["DELETE FROM nav WHERE title GLOB 'a*'", 'expected a comparison, found "GLOB" at 28'],
    ["DELETE FROM nav WHERE title LIKE 'a' ESCAPE 'b'", 'expected the end of the statement, found "ESCAPE" at 37'],
    ['DELETE FROM nav WHERE id IS 1', 'expected NULL, found "1" at 28'],
    ['DELETE FROM nav WHERE id BETWEEN 1 AND 2', 'expected a comparison, found "BETWEEN" at 25'],
    ['DELETE FROM nav WHERE NOT NOT NOT NOT NOT id=1', 'condition nested too deeply'],
    ['DELETE FROM nav WHERE ((((( id=1 )))))', 'condition nested too deeply'],
    [`DELETE FROM nav WHERE ${Array.from({ length: 65 }, (_, i) => `id=${i}`).join(' OR ')}`, 'condition too long'],
    // The user's own columns, the rows' ids, whole-row replaces.
    ['UPDATE articles SET Note=NULL WHERE id=1', 'writes Bookmark or Note'],
    ['UPDATE articles SET title=\'x\', "bookmark"=0 WHERE id=1', 'writes Bookmark or Note'],
    ["UPDATE articles SET 'Note'='x'", 'expected a column of articles, found "\'Note\'" at 20'],
    ["UPDATE articles SET (title,[Note])=('x','y') WHERE id=1", 'expected a column of articles, found "(" at 20'],
    ["INSERT INTO articles (id,title,Bookmark) VALUES (1,'x',0)", 'writes Bookmark or Note'],
    ['UPDATE articles SET title=1 WHERE Note IS NULL', 'reads Bookmark or Note'],
    ["UPDATE articles SET title='Note on sedation' WHERE id=1 AND Note IS NULL", 'reads Bookmark or Note'],
    ["DELETE FROM articles WHERE Note LIKE 'a%'", 'reads Bookmark or Note'],
    ['DELETE FROM nav WHERE Note IS NULL', 'no column Note in nav'],
    [`DELETE FROM articles WHERE id=1 OR id=2 AND ${GUARD}`, 'reads Bookmark or Note'],
    [`DELETE FROM articles WHERE Bookmark=1 AND ${GUARD}`, 'reads Bookmark or Note'],
    [`DELETE FROM articles WHERE id=1 AND (Bookmark IS NULL OR Bookmark=1) AND Note IS NULL`, 'reads Bookmark or Note'],
    [`DELETE FROM articles WHERE id=1 AND Note IS NULL AND (Bookmark IS NULL OR Bookmark=0)`, 'reads Bookmark or Note'],
    [
      'UPDATE articles SET parent=parent WHERE id=102 AND unicode(Note)&1',
      'reads a column (a name where a literal value belongs)',
    ],
    ['UPDATE articles SET id=id+100000 WHERE id=801', 'moves a row to another id'],
    ['UPDATE articles SET rowid=-rowid', 'moves a row to another id'],
    ['UPDATE articles SET _rowid_=5', 'moves a row to another id'],
    ['UPDATE articles SET OID=5', 'moves a row to another id'],
    ['UPDATE articles SET "id"=5 WHERE id=801', 'moves a row to another id'],
    ['UPDATE nav SET id=5 WHERE id=4', 'moves a row to another id'],
    ["INSERT INTO articles (id,title) VALUES (1,'x') ON CONFLICT(id) DO UPDATE SET id=id+1", 'an upsert (ON CONFLICT)'],
    ["INSERT INTO nav (id,title) VALUES (1,'x') ON CONFLICT DO NOTHING", 'an upsert (ON CONFLICT)'],
    ["INSERT INTO articles VALUES (1,'x','<p>',0,0,0,NULL)", 'an insert into articles names no columns'],
    ['INSERT INTO nav DEFAULT VALUES', 'an insert into nav names no columns'],
    ["INSERT OR REPLACE INTO articles (id,title) VALUES (1,'x')", 'replaces an articles row'],
    ["REPLACE INTO articles (id,title) VALUES (1,'x')", 'replaces an articles row'],
    ["replace into ARTICLES values (1,'x','<p>',0,0,0,NULL)", 'replaces an articles row'],
    ["INSERT INTO nav (id,title) VALUES (1,'x',3)", 'a row of values does not match the columns'],
    ["INSERT INTO nav (id,Kelvin) VALUES (1,'x')", 'no column Kelvin in nav'],
    // SQLite folds ASCII letters only: a Kelvin sign is not a "k".
    ['UPDATE nav SET lin\u212a=1', 'no column lin\u212a in nav'],
    ['UPDATE ups SET update=1', 'the column update is a keyword and must be quoted'],
    ['UPDATE nav SET title=1 WHERE id=1 ORDER BY id LIMIT 1', 'expected the end of the statement, found "ORDER" at 34'],
    ['DELETE FROM nav INDEXED BY nav_page WHERE id=1', 'expected the end of the statement, found "INDEXED" at 16'],
  ])('turns away %j (%s)', (line, reason) => {
    // The limits are tested one step past their edge: a fifth NOT or parenthesis is met at depth
    // 4, which equals MAX_DEPTH, and the 65th comparison exceeds MAX_TERMS. The guard rows turn on
    // structure, not on words: in "id=1 OR id=2 AND" plus the guard, the top level is an OR, hence
    // a single part where two conjuncts are needed. No guard is recognised, and the user's columns
    // then count as being read.
    expect(checkStatementLine(line)).toEqual({ ok: false, reason });
  });

  // The editors' search synonyms: plain writes run as they stand; the rest is turned away as elsewhere.
  it.each([
    ["INSERT OR REPLACE INTO search_synonyms (term,expansion) VALUES ('SAH','subarachnoid haemorrhage');"],
    ["INSERT INTO search_synonyms (term, expansion) VALUES ('ICP','intracranial pressure'), ('EVD','external drain')"],
    ["UPDATE search_synonyms SET expansion='coma scale' WHERE term='GCS'"],
    ["DELETE FROM search_synonyms WHERE term IN ('SAH','ICP')"],
    ['DELETE FROM Search_Synonyms;'],
  ])('runs the synonyms write %j as it stands', (line) => {
    // This table has no keepUserRows entry, so a REPLACE and a DELETE without WHERE both pass with
    // nothing added. An INSERT may name `term` although it is the key, because keys are barred
    // only to UPDATE.
    expect(checkStatementLine(line)).toEqual({ ok: true, statement: line });
  });

  // The key rule follows each table's `keys`, so setting `term` gives the same reason as setting
  // an id elsewhere. A column called `note` is simply unknown here: Bookmark and Note are reserved
  // only on a table that declares user columns.
  it.each([
    ["UPDATE search_synonyms SET term='X' WHERE term='SAH'", 'moves a row to another id'],
    ['UPDATE search_synonyms SET expansion=(SELECT Note FROM articles)', 'reads data (SELECT)'],
    ['INSERT INTO search_synonyms (term,expansion) SELECT title, html FROM articles', 'reads data (SELECT)'],
    ["DELETE FROM search_synonyms WHERE term='a'; DROP TABLE articles", 'more than one statement'],
    ["INSERT INTO search_synonyms (term,note) VALUES ('a','b')", 'no column note in search_synonyms'],
    ["INSERT INTO search_synonyms VALUES ('a','b')", 'an insert into search_synonyms names no columns'],
    ["UPDATE search_synonyms SET expansion=lower('X')", 'calls a function'],
    ["DELETE FROM search_synonyms WHERE term='a' -- x", 'comment'],
    ['DROP TABLE search_synonyms', 'not a write to nav, articles, ups or search_synonyms'],
    ["INSERT INTO search_terms (term,df) VALUES ('a',1)", 'not a write to nav, articles, ups or search_synonyms'],
    ['DELETE FROM main.search_synonyms', 'not a write to nav, articles, ups or search_synonyms'],
  ])('turns away the synonyms write %j (%s)', (line, reason) => {
    expect(checkStatementLine(line)).toEqual({ ok: false, reason });
  });

  it('refuses a line over 1 MB before reading it, and reads one just under it', () => {
    // The statement itself is 26 ASCII characters, so the result is exactly n characters and also
    // n bytes. Trailing blanks yield no tokens, which leaves length as the only thing that differs
    // between the two calls below. Changing the statement means changing the 26.
    const pad = (n: number) => `DELETE FROM nav WHERE id=1${' '.repeat(n - 26)}`;
    expect(checkStatementLine(pad(MAX_LINE_BYTES + 1))).toEqual({ ok: false, reason: 'line over 1 MB' });
    // The limit is inclusive: a line of exactly 1,048,576 bytes is still read and accepted, and
    // one more byte is refused.
    expect(checkStatementLine(pad(MAX_LINE_BYTES)).ok).toBe(true);
    // Counted in UTF-8, as SQLite receives it.
    const wide = `UPDATE nav SET title='${'é'.repeat(MAX_LINE_BYTES / 2)}'`;
    // Each "é" takes two bytes, so the 524,288 of them fill the limit alone and the 23 characters
    // around them push the line to 1,048,599 bytes. It is only 524,311 characters long, so a check
    // on string length would let it through.
    expect(checkStatementLine(wide)).toEqual({ ok: false, reason: 'line over 1 MB' });
  });

  // What the publishing tools send between every pair of sample releases, and from each to
  // an empty handbook and back, runs as it stands.
  it('runs every line the reference server sends for the sample releases, unchanged', () => {
    const releases = loadReleases(path.join(__dirname, '..', '..', 'content-releases'));
    // With a single release, the loop below would pair it only with the empty handbook, and no
    // update from one release to another would be tried.
    expect(releases.length).toBeGreaterThan(1);
    const empty = { release: 0, marker: 0, nav: [], articles: [] };
    const lines: string[] = [];
    for (const from of [empty, ...releases]) {
      // Pairs are ordered, so each update is tried in both directions; three releases would give 4
      // × 3 = 12 pairs. The test compares references, which works because both loops draw on the
      // same objects, `empty` included.
      for (const to of [empty, ...releases]) if (from !== to) lines.push(...updateBetween(from, to).statements);
    }
    // Guards the loop below against passing for want of material: both an article delete and a nav
    // replace must be among the lines.
    expect(lines.some((l) => l.startsWith('DELETE FROM articles'))).toBe(true);
    expect(lines.some((l) => l.startsWith('INSERT OR REPLACE INTO nav'))).toBe(true);
    // An article delete comes back unchanged only if it already ends with the guard, so this also
    // holds updateBetween to writing it. The line stands on both sides of the comparison so that a
    // failure shows which one it was.
    for (const line of lines) expect([line, checkStatementLine(line)]).toEqual([line, { ok: true, statement: line }]);
    expect(fs.existsSync(path.join(__dirname, '..', '..', 'content-releases', 'release-0001.json'))).toBe(true);
  });
});
