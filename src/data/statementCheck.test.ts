import { checkStatementLine } from './statementCheck';

describe('checkStatementLine', () => {
  it.each([
    ['INSERT INTO nav (id,link,title,page,parent,ordering) VALUES (1,0,\'A\',6,0,1)'],
    ['INSERT OR REPLACE INTO articles (id,title) VALUES (17,\'Burns\')'],
    ['REPLACE INTO ups ("update") VALUES (6)'],
    ['UPDATE ups SET "update"=6'],
    ['DELETE FROM nav WHERE id=5'],
    ['DELETE FROM nav WHERE id=5;   '],
    ['DELETE FROM nav;'],
    ['DELETE FROM nav  ;\t'],
    ['  \tupdate   NAV\tset title=\'x\' where id=1'],
    ['insert\tor  replace\t\tinto Articles(id) values(3)'],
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

  // The rule looks only at the head of the statement: a write to a content table may
  // still read other tables. Kept as the rule has it; recorded here so a change is seen.
  it.each([
    ['UPDATE nav SET title=(SELECT Label FROM Notification)'],
    ['INSERT INTO nav (title) SELECT sql FROM sqlite_master'],
  ])('lets %j through (reads another table)', (line) => {
    expect(checkStatementLine(line).ok).toBe(true);
  });
});
