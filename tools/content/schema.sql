-- The shipped content database. The app creates and alters no table: this file is the schema, with the
-- full-text index's tables, triggers and the title index (SEARCH_SCHEMA in src/data/search/searchIndex.ts, shared
-- with the app, which rebuilds them when they are missing or damaged).
-- Ids are INTEGER PRIMARY KEY so an id sent as decimal text and one bound as a number find the same row.
CREATE TABLE nav (
  id INTEGER PRIMARY KEY,
  link INTEGER,
  title TEXT,
  page INTEGER,
  parent INTEGER,
  ordering INTEGER
);
CREATE INDEX nav_page ON nav (page);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT,
  html TEXT,
  parent INTEGER DEFAULT 0,
  Published INTEGER DEFAULT 0,
  Bookmark INTEGER DEFAULT 0,
  Note TEXT
);

CREATE TABLE ups ("update" INTEGER);

CREATE TABLE Notification (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Date TEXT,
  Label TEXT,
  link INTEGER
);
