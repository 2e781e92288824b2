/*
 * Checks the backup file format from both sides: what the writer produces is read back, and texts
 * broken in one place must be refused with the exact reason. The fixtures feed one valid backup,
 * and small helpers parse it, replace a single field, article or highlight, and turn it back into
 * text for the reader. The remaining cases cover older and newer minor versions, file names, the
 * readable copy and the size limit, where the number of parses is counted too.
 */
import {
  backupFileName,
  MAX_BACKUP_BYTES,
  readableCopy,
  readBackupFile,
  writeBackupFile,
  type BackupEntry,
  type BackupHighlight,
} from './backupFile';

const EXPORTED = new Date('2026-12-23T09:30:00.000Z');

/**
 * Each entry carries a different hazard: a CRLF with quotes, a null title with a note of blanks, a
 * null note, and non-ASCII text with an emoji and a literal backslash before an n. The order
 * matters, since the refusal cases pick entries by index and expect their position in the message.
 */
const ENTRIES: BackupEntry[] = [
  { id: 12, title: 'Stroke code', note: 'Check glucose first\r\nThen CT "now"', bookmark: true },
  { id: 7, title: null, note: '   ', bookmark: false },
  { id: 30, title: 'Sepsis', note: null, bookmark: true },
  { id: 41, title: 'Burns — Ünits', note: 'Parkland 4 ml/kg/%TBSA 🔥\n\n\\n stays', bookmark: false },
];

/**
 * The second highlight has empty context, start 0 and lost set to true, so values that are falsy
 * but valid must survive the round trip too.
 */
const HIGHLIGHTS: BackupHighlight[] = [
  {
    article: 12,
    exact: '5 mg',
    prefix: 'Give ',
    suffix: ' now.',
    start: 5,
    createdAt: '2027-01-04T10:00:00.000Z',
    lost: false,
  },
  { article: 99, exact: 'old 🔥', prefix: '', suffix: '', start: 0, createdAt: '2027-01-02T10:00:00.000Z', lost: true },
];

/** A valid backup as an object, to break one field at a time. */
const valid = () => JSON.parse(writeBackupFile(ENTRIES, EXPORTED, [], HIGHLIGHTS)) as Record<string, unknown>;
/**
 * A key given here overrides the valid one because it is spread last; the rest of the file stays
 * good, so the reader gets as far as the check under test.
 */
const withField = (key: string, value: unknown) => JSON.stringify({ ...valid(), [key]: value });
/**
 * The index counts from 0 while the reader's messages count from 1: breaking index 1 yields
 * "article 2 of the file". The list is copied before the change.
 */
const withArticle = (index: number, article: unknown) => {
  const file = valid();
  const articles = [...(file['articles'] as unknown[])];
  articles[index] = article;
  return JSON.stringify({ ...file, articles });
};
const withHighlight = (index: number, highlight: unknown) => {
  const file = valid();
  const highlights = [...(file['highlights'] as unknown[])];
  highlights[index] = highlight;
  return JSON.stringify({ ...file, highlights });
};
/**
 * Leaves out the key altogether, unlike withField, which puts another value in its place.
 */
const { format: _format, ...withoutFormat } = valid();

/** A valid backup whose UTF-8 form is exactly `bytes` long, made up mostly of two-byte letters. */
function backupOfBytes(bytes: number): string {
  // The same file with an empty note measures everything around the note, so what remains of the
  // target is the note's size in bytes.
  const base = writeBackupFile([{ id: 1, title: 't', note: '', bookmark: false }], EXPORTED);
  const room = bytes - Buffer.byteLength(base);
  // For a room of 7 this gives three two-byte letters and one "a", 3 × 2 + 1 = 7. JSON escapes
  // neither letter, so each adds just its own bytes.
  const note = 'é'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2);
  const text = writeBackupFile([{ id: 1, title: 't', note, bookmark: false }], EXPORTED);
  expect(Buffer.byteLength(text)).toBe(bytes);
  return text;
}

describe('writing and reading back', () => {
  it('gives back every entry exactly, notes byte for byte, under the format name, version and export time', () => {
    const recent = [
      { id: 7, title: 'Burns', openedAt: 2000 },
      { id: 3, title: 'Stroke code', openedAt: 1000 },
    ];
    const text = writeBackupFile(ENTRIES, EXPORTED, recent, HIGHLIGHTS);
    // Looks at the plain JSON apart from the reader, so a mistake shared by writer and reader
    // would still show.
    expect(JSON.parse(text)).toMatchObject({
      format: 'quarn-notes',
      version: '1.2',
      exportedAt: '2026-12-23T09:30:00.000Z',
    });
    expect(readBackupFile(text)).toEqual({
      ok: true,
      file: {
        format: 'quarn-notes',
        version: '1.2',
        exportedAt: '2026-12-23T09:30:00.000Z',
        articles: ENTRIES,
        recent,
        highlights: HIGHLIGHTS,
      },
    });
  });

  it('reads a 1.0 file, made before the history was kept, as having none; damaged history entries are dropped alone', () => {
    // The export time only has to be a string, so "x" passes. Both later lists are absent, which
    // must read as empty rather than as damage.
    const older = { format: 'quarn-notes', version: '1.0', exportedAt: 'x', articles: [] };
    expect(readBackupFile(JSON.stringify(older))).toMatchObject({ ok: true, file: { recent: [], highlights: [] } });
    const before = { ...older, version: '1.1', recent: [] };
    expect(readBackupFile(JSON.stringify(before))).toMatchObject({ ok: true, file: { highlights: [] } });
    const mixed = { ...older, version: '1.1', recent: [{ id: 'a' }, { id: 4, title: 'Asthma', openedAt: 5 }, 3] };
    expect(readBackupFile(JSON.stringify(mixed))).toMatchObject({
      ok: true,
      file: { recent: [{ id: 4, title: 'Asthma', openedAt: 5 }] },
    });
    // Dropping entries one by one applies only within a list; a history that is an object refuses
    // the whole file.
    expect(readBackupFile(JSON.stringify({ ...older, recent: {} }))).toMatchObject({ ok: false, reason: 'damaged' });
  });

  it('names the files by the local day', () => {
    // Built from local parts, with month 0 for January. West of UTC this moment already falls on 6
    // January in UTC, so a name taken from the UTC date would fail there.
    const lateEvening = new Date(2027, 0, 5, 23, 59);
    expect(backupFileName(lateEvening, 'json')).toBe('quarn-notes-2027-01-05.json');
    expect(backupFileName(lateEvening, 'md')).toBe('quarn-notes-2027-01-05.md');
  });

  it('writes a readable copy: each noted title, then its note; then the bookmarks', () => {
    // Only null and empty notes are skipped, so the note of three blanks keeps its section, under
    // "Article 7" for want of a title. Sepsis has no note and appears among the bookmarks alone.
    expect(readableCopy(ENTRIES, new Date(2026, 11, 23))).toBe(
      [
        '# Quarn Handbook: my notes and bookmarks',
        'Exported 2026-12-23.',
        '## Stroke code',
        'Check glucose first\r\nThen CT "now"',
        '## Article 7',
        '   ',
        '## Burns — Ünits',
        'Parkland 4 ml/kg/%TBSA 🔥\n\n\\n stays',
        '## Bookmarks',
        '- Stroke code\n- Sepsis',
      ].join('\n\n') + '\n',
    );
  });
});

describe('files it refuses', () => {
  it.each<[name: string, text: string, failure: object]>([
    ['not JSON', 'Stroke code: check glucose', { reason: 'notJson' }],
    ['cut short', writeBackupFile(ENTRIES, EXPORTED).slice(0, 200), { reason: 'notJson' }],
    ['JSON but a list', '[]', { reason: 'otherFormat' }],
    ['another format', withField('format', 'reader-notes'), { reason: 'otherFormat' }],
    ['no format name', JSON.stringify(withoutFormat), { reason: 'otherFormat' }],
    ['a newer major version', withField('version', '2.0'), { reason: 'newerVersion', version: '2.0' }],
    ['an older major version', withField('version', '0.3'), { reason: 'olderVersion', version: '0.3' }],
    [
      'a version that is a number',
      withField('version', 1),
      { reason: 'damaged', detail: 'its version is missing or malformed' },
    ],
    ['no export time', withField('exportedAt', null), { reason: 'damaged', detail: 'its export time is missing' }],
    [
      'no list of articles',
      withField('articles', { 12: 'x' }),
      { reason: 'damaged', detail: 'its list of articles is missing' },
    ],
    [
      'a note that is not text',
      withArticle(1, { ...ENTRIES[1], note: 42 }),
      { reason: 'damaged', detail: 'article 2 of the file: its note is not text' },
    ],
    [
      'an id given as text',
      withArticle(0, { ...ENTRIES[0], id: '12' }),
      { reason: 'damaged', detail: 'article 1 of the file: its id is not a whole number' },
    ],
    [
      'a bookmark missing',
      withArticle(2, { id: 30, title: 'Sepsis', note: null }),
      { reason: 'damaged', detail: 'article 3 of the file: its bookmark is neither true nor false' },
    ],
    [
      'an article that is no record',
      withArticle(0, 'Stroke code'),
      { reason: 'damaged', detail: 'article 1 of the file: it is not a record' },
    ],
    [
      'highlights that are no list',
      withField('highlights', { 12: '5 mg' }),
      { reason: 'damaged', detail: 'its list of highlights is not a list' },
    ],
    [
      'a highlight that is no record',
      withHighlight(1, '5 mg'),
      { reason: 'damaged', detail: 'highlight 2 of the file: it is not a record' },
    ],
    [
      "a highlight's article given as text",
      withHighlight(0, { ...HIGHLIGHTS[0], article: '12' }),
      { reason: 'damaged', detail: 'highlight 1 of the file: its article id is not a whole number' },
    ],
    [
      "a highlight's time that is no date",
      withHighlight(0, { ...HIGHLIGHTS[0], createdAt: 'yesterday' }),
      { reason: 'damaged', detail: 'highlight 1 of the file: its time is not a date' },
    ],
    [
      "a highlight's lost mark missing",
      withHighlight(0, { ...HIGHLIGHTS[0], lost: undefined }),
      { reason: 'damaged', detail: 'highlight 1 of the file: its lost mark is neither true nor false' },
    ],
    ...(
      [
        ['an empty quote', { exact: ' ' }],
        ['a quote that is no text', { exact: 5 }],
        ['context longer than kept', { prefix: 'x'.repeat(33) }],
        ['a position below zero', { start: -1 }],
        ['a position that is no whole number', { start: 1.5 }],
      ] as const
    ).map(([name, broken]): [string, string, object] => [
      name,
      withHighlight(0, { ...HIGHLIGHTS[0], ...broken }),
      {
        reason: 'damaged',
        detail:
          'highlight 1 of the file: its quote is not one the handbook keeps (marked text of at most 2000 ' +
          'characters, up to 32 either side, and a position)',
      },
    ]),
  ])('%s', (_case, text, failure) => {
    // The whole result is compared, so the version or detail has to match as well as the reason.
    expect(readBackupFile(text)).toEqual({ ok: false, ...failure });
  });

  it('reads a newer minor version of its own major, ignoring fields it does not know', () => {
    // Major 1 equals the reader's own, so minor 7 is accepted; the result is built from named
    // fields, which leaves the unknown one behind.
    const file = { ...valid(), version: '1.7', device: 'tablet' };
    const read = readBackupFile(JSON.stringify(file));
    expect(read).toMatchObject({ ok: true, file: { version: '1.7', articles: ENTRIES } });
  });

  it('refuses a file over 10 MB before parsing it, counting its UTF-8 bytes; exactly 10 MB is read', () => {
    // The spy still calls the real parser, so the accepted file below is truly read. Building
    // these texts never parses, which keeps the count down to the reader's own calls.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // Two-byte letters make this text about half as many UTF-16 units as bytes, so its length
      // alone is under the limit and the bytes must be counted.
      expect(readBackupFile(backupOfBytes(MAX_BACKUP_BYTES + 1))).toEqual({ ok: false, reason: 'tooLarge' });
      // Here the length alone exceeds the limit, which is the reader's shortcut before any
      // counting.
      expect(readBackupFile('x'.repeat(MAX_BACKUP_BYTES + 1))).toEqual({ ok: false, reason: 'tooLarge' });
      expect(parse).not.toHaveBeenCalled();
      expect(readBackupFile(backupOfBytes(MAX_BACKUP_BYTES))).toMatchObject({ ok: true });
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or the spy would stay on the global parser for
      // later tests.
      parse.mockRestore();
    }
  });
});
