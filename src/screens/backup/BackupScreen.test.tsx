/*
 * Drives the backup screen through its buttons against a seeded database, with the platform's file
 * module replaced by mocks. Saved files land in an array that the tests inspect, and an import
 * gets its input from a mocked pick. Results are read back from the holdings line, the message
 * alert and the articles table. The seed holds one note and one bookmark, and the expected counts
 * start from there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { writeBackupFile } from '../../data/backup/backupFile';
import type { BackupFiles, PickedFile, SaveableFile } from '../../platform/backupFiles.types';
import { BackupScreen } from './BackupScreen';

const fixture: { fx?: FreshDatabase } = {};

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer to outside variables only with that prefix.
 */
const mockFiles: { saved: SaveableFile[]; save: jest.Mock; pick: jest.Mock } = {
  saved: [],
  save: jest.fn(),
  pick: jest.fn(),
};
jest.mock('../../platform/backupFiles', () => ({
  backupFiles: {
    // The arrow looks mockFiles up when the screen saves. A direct reference to mockFiles.save
    // would be evaluated while the imports load, before that object exists.
    save: (file: SaveableFile) => mockFiles.save(file),
    pick: () => mockFiles.pick(),
  } satisfies BackupFiles,
}));

/**
 * Article 1 has both a note and a bookmark; 2 and 3 have neither, which leaves 3 free to receive
 * an imported note.
 */
const SEED = `
  INSERT INTO articles (id, title, html, Note, Bookmark) VALUES (1, 'Stroke code', '', 'Glucose first', 1);
  INSERT INTO articles (id, title, html, Note, Bookmark) VALUES (2, 'Sepsis', '', NULL, 0);
  INSERT INTO articles (id, title, html, Note, Bookmark) VALUES (3, 'Burns', '', NULL, 0);
`;

setUpSeededDatabase(fixture, SEED);

beforeEach(() => {
  mockFiles.saved = [];
  // mockReset also drops the rejection set by the failing-save test, so each test starts with a
  // save that succeeds and records its file.
  mockFiles.save.mockReset().mockImplementation(async (file: SaveableFile) => {
    mockFiles.saved.push(file);
  });
  // After the reset pick returns undefined rather than a promise, so a test that presses Import
  // must set a result first.
  mockFiles.pick.mockReset();
});

const picked = (text: string): PickedFile => ({ name: 'backup.json', size: text.length, read: async () => text });

async function openBackup() {
  const nav = renderTestNavigator({
    database: fixture.fx!.db,
    screens: { BackupScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'BackupScreen' }],
  });
  await settle();
  return nav;
}

const holdings = () => screen.getByTestId('backup-holdings').props.children as string;
const alertText = () => screen.getByTestId('message-alert');

it('says what the handbook holds; export hands over the backup, then the readable copy on request', async () => {
  await openBackup();
  expect(holdings()).toBe('This handbook holds 1 note and 1 bookmark.');

  fireEvent.press(screen.getByRole('button', { name: 'Export notes and bookmarks' }));
  await settle();
  await waitFor(() => expect(screen.getByText(/holds 1 note and 1 bookmark\. A readable copy/)).toBeTruthy());
  expect(mockFiles.saved.map((f) => f.name)).toEqual([expect.stringMatching(/^quarn-notes-\d{4}-\d{2}-\d{2}\.json$/)]);
  // Articles 2 and 3 are left out because they have neither note nor bookmark.
  expect(JSON.parse(mockFiles.saved[0]!.text).articles).toEqual([
    { id: 1, title: 'Stroke code', note: 'Glucose first', bookmark: true },
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Readable copy' }));
  await waitFor(() => expect(mockFiles.saved).toHaveLength(2));
  expect(mockFiles.saved[1]).toMatchObject({ name: expect.stringMatching(/\.md$/), mimeType: 'text/markdown' });
  expect(mockFiles.saved[1]!.text).toContain('## Stroke code\n\nGlucose first');
});

it('a file that cannot be saved says so', async () => {
  mockFiles.save.mockRejectedValue(new Error('no sharing'));
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Export notes and bookmarks' }));
  await settle();
  await waitFor(() => expect(screen.getByText(/^quarn-notes-.*\.json could not be saved\.$/)).toBeTruthy());
});

it('import merges the picked file, reports it and shows the new holdings', async () => {
  // One entry for each outcome: article 1 already has a note, so the two are merged; article 3 has
  // none, so it is imported; id 9 is not in the database.
  const file = writeBackupFile(
    [
      { id: 1, title: 'Stroke code', note: 'Then CT', bookmark: true },
      { id: 3, title: 'Burns', note: 'Parkland', bookmark: true },
      { id: 9, title: 'Elsewhere', note: 'Lost', bookmark: false },
    ],
    new Date(),
  );
  mockFiles.pick.mockResolvedValue(picked(file));
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Import notes and bookmarks' }));
  await settle();
  await waitFor(() => expect(alertText()).toBeTruthy());
  expect(
    screen.getByText(/Notes: 1 imported, 1 merged with the note already here, 0 already here, 1 not found/),
  ).toBeTruthy();
  await settle();
  // Article 1 was already noted and bookmarked, so article 3 alone raises both counts from 1 to 2.
  expect(holdings()).toBe('This handbook holds 2 notes and 2 bookmarks.');
  expect(fixture.fx!.sql('SELECT Note FROM articles WHERE id=1')).toEqual([
    { Note: expect.stringMatching(/^Glucose first\n— imported \d{4}-\d{2}-\d{2} —\nThen CT$/) },
  ]);
});

it('a picked file that is not a backup changes nothing and says so; a cancelled pick does nothing', async () => {
  // The first press gets the cancelled pick (null), the second gets the HTML text.
  mockFiles.pick.mockResolvedValueOnce(null).mockResolvedValueOnce(picked('<html>not this</html>'));
  await openBackup();
  fireEvent.press(screen.getByRole('button', { name: 'Import notes and bookmarks' }));
  await settle();
  expect(screen.queryByTestId('message-alert')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Import notes and bookmarks' }));
  await settle();
  await waitFor(() =>
    expect(screen.getByText('This file is not a notes backup: it is not JSON. Nothing was changed.')).toBeTruthy(),
  );
  await settle();
  expect(holdings()).toBe('This handbook holds 1 note and 1 bookmark.');
});
