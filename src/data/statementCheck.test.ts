import { checkStatementLine } from './statementCheck';

describe('checkStatementLine', () => {
  it.each([
    ['INSERT INTO nav (id,link,title,page,parent,ordering) VALUES (1,0,\'A\',6,0,1)'],
    ['INSERT OR REPLACE INTO nav (id,title) VALUES (17,\'Burns\')'],
    ['REPLACE INTO ups ("update") VALUES (6)'],
    ['UPDATE ups SET "update"=6'],
    ['DELETE FROM nav WHERE id=5'],
    ['DELETE FROM nav WHERE id=5;   '],
    ['DELETE FROM nav;'],
    ['DELETE FROM nav  ;\t'],
    ['  \tupdate   NAV\tset title=\'x\' where id=1'],
    ['insert\tor  replace\t\tinto Nav(id) values(3)'],
    ['insert into Articles(id) values(3)'],
    ['INSERT INTO nav(id) VALUES(1)'],
    ["UPDATE articles SET title='it''s; fine' WHERE id=1"],
    ["UPDATE articles SET html='<p>a; b -- c /* d */</p>' WHERE id=1;"],
    ['UPDATE nav SET "title"=\'x\' WHERE [id]=1'],
  ])('runs %j', (line) => {
    expect(checkStatementLine(line)).toEqual({ ok: true });
  });

  it.each([
    ['', 'empty line'],
    ['   ', 'empty line'],
    [';', 'empty line'],
    ['DELETE FROM nav; DROP TABLE articles', 'more than one statement'],
    ['DELETE FROM nav;;', 'more than one statement'],
    ["UPDATE nav SET title='a'; DELETE FROM articles", 'more than one statement'],
    ["UPDATE nav SET title='it''s'; DELETE FROM articles", 'more than one statement'],
    // A quote inside a name must not open a text that would swallow the ";".
    ['UPDATE nav SET "x\'"=1; DROP TABLE articles; SELECT \'"', 'more than one statement'],
    ['UPDATE nav SET "a;b"=1', 'more than one statement'],
    // A comment can carry a quote that would hide a second statement from a simpler scan.
    ["UPDATE nav SET title='a' /* ' */; DROP TABLE articles; /* ' */", 'comment'],
    ["UPDATE nav SET title='a' /* ' */ WHERE id=1", 'comment'],
    ['DELETE FROM nav -- WHERE id=1', 'comment'],
    ['DELETE FROM nav/**/WHERE id=1', 'comment'],
    ["UPDATE nav SET title='open", 'unterminated quote'],
    ["UPDATE nav SET title='open;", 'unterminated quote'],
    ['UPDATE [nav SET title=1', 'unterminated quote'],
    ['CREATE TABLE nav (id INTEGER)', 'not a write to nav, articles or ups'],
    ['DROP TABLE nav', 'not a write to nav, articles or ups'],
    ["ATTACH DATABASE 'x.db' AS x", 'not a write to nav, articles or ups'],
    ['PRAGMA writable_schema=1', 'not a write to nav, articles or ups'],
    ['SELECT * FROM nav', 'not a write to nav, articles or ups'],
    ["INSERT INTO Notification (Label) VALUES ('x')", 'not a write to nav, articles or ups'],
    ['DELETE FROM sqlite_master', 'not a write to nav, articles or ups'],
    ['DELETE FROM navigation', 'not a write to nav, articles or ups'],
    ['UPDATE ups2 SET a=1', 'not a write to nav, articles or ups'],
    ['UPDATE articlesX SET a=1', 'not a write to nav, articles or ups'],
    ['DELETE FROM "nav"', 'not a write to nav, articles or ups'],
    ['DELETE FROM [nav]', 'not a write to nav, articles or ups'],
    ['DELETE FROM `nav`', 'not a write to nav, articles or ups'],
    ['DELETE FROM main.nav', 'not a write to nav, articles or ups'],
    ['INSERT OR IGNORE INTO nav (id) VALUES (1)', 'not a write to nav, articles or ups'],
    ['UPDATE OR REPLACE nav SET id=1', 'not a write to nav, articles or ups'],
    ['DELETEFROM nav', 'not a write to nav, articles or ups'],
    ['UPDATEnav SET id=1', 'not a write to nav, articles or ups'],
    ['WITH x AS (SELECT 1) DELETE FROM nav', 'not a write to nav, articles or ups'],
    // Only SQLite's own white space separates words.
    ['DELETE\u00a0FROM nav', 'not a write to nav, articles or ups'],
  ])('turns away %j (%s)', (line, reason) => {
    expect(checkStatementLine(line)).toEqual({ ok: false, reason });
  });

  // A write may read nothing: anything that could carry the user's notes into the
  // marker (and so into the next request URL), or reset them, is turned away.
  it.each([
    ['UPDATE ups SET "update"=(SELECT group_concat(Note) FROM articles)', 'reads data (SELECT)'],
    ['UPDATE nav SET title=(SELECT Label FROM Notification)', 'reads data (SELECT)'],
    ['INSERT INTO nav (title) SELECT sql FROM sqlite_master', 'reads data (SELECT)'],
    ['UPDATE ups SET "update"=(sElEcT 1)', 'reads data (SELECT)'],
    ["DELETE FROM nav WHERE id=1 RETURNING title", 'reads data (RETURNING)'],
    ['UPDATE ups SET "update"=t.x FROM pragma_table_info AS t', 'reads data (FROM)'],
    ['UPDATE ups SET "update"=length(sqlite_version())', 'names another table'],
    ['DELETE FROM nav WHERE id IN articles', 'reads data (IN a table)'],
    ['UPDATE ups SET "update"=1 WHERE 1 IN pragma_function_list', 'reads data (IN a table)'],
    ['UPDATE ups SET "update"=(SELECT 1) WHERE 1 IN search_docs', 'reads data (SELECT)'],
    ['UPDATE ups SET "update"=search_docs.id', 'names another table'],
    ['DELETE FROM articles WHERE id=[staged_articles].id', 'names another table'],
    ['UPDATE nav SET title="Notification"', 'names another table'],
    ['UPDATE articles SET Note=NULL WHERE id=1', 'writes Bookmark or Note'],
    ['UPDATE articles SET title=\'x\', "bookmark"=0 WHERE id=1', 'writes Bookmark or Note'],
    ["UPDATE articles SET 'Note'='x'", 'writes Bookmark or Note'],
    ["UPDATE articles SET (title,[Note])=('x','y') WHERE id=1", 'writes Bookmark or Note'],
    ["INSERT INTO articles (id,title,Bookmark) VALUES (1,'x',0)", 'writes Bookmark or Note'],
    ["INSERT INTO articles (id,title) VALUES (1,'x') ON CONFLICT(id) DO UPDATE SET Note=NULL", 'writes Bookmark or Note'],
    ["INSERT INTO articles VALUES (1,'x','<p>',0,0,0,NULL)", 'an insert into articles names no columns'],
    ["INSERT OR REPLACE INTO articles (id,title) VALUES (1,'x')", 'replaces an articles row'],
    ["REPLACE INTO articles (id,title) VALUES (1,'x')", 'replaces an articles row'],
  ])('turns away %j (%s)', (line, reason) => {
    expect(checkStatementLine(line)).toEqual({ ok: false, reason });
  });

  // Testing the user's columns reads nothing out: the publisher's guarded delete relies on it.
  it.each([
    ['DELETE FROM articles WHERE id=7 AND (Bookmark IS NULL OR Bookmark=0) AND Note IS NULL;'],
    ["UPDATE articles SET title='Note on sedation' WHERE id=1 AND Note IS NULL"],
    ["INSERT INTO articles (id,title,html) VALUES (9,'Selection; from ups','<p>select * from articles</p>')"],
    ["INSERT OR REPLACE INTO nav (id,title) VALUES (1,'x')"],
    ['DELETE FROM nav WHERE id IN (1, 2, 3)'],
  ])('runs %j', (line) => {
    expect(checkStatementLine(line)).toEqual({ ok: true });
  });
});
