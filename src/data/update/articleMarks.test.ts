/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// What an update leaves on what the user reads, over HTTP on 127.0.0.1 into a real SQLite file:
// the changed blocks of a changed article, "New" for an added one, and the notes written before.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startContentServer } from '../../../server/contentServer';
import type { Release } from '../../../server/releases';
import { writeSignedRelease } from '../../../tools/publish/signing';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { keyValueStore } from '../keyValueStore';
import { createApi } from './api';
import { createContentUpdate } from './contentUpdate';

declare const nodeFetch: typeof fetch;

/**
 * One number fills the release number, the marker and the last digit of the date, so n must stay
 * between 1 and 9: release(2, …) is dated 2026-12-02, while 10 would give 2026-12-010.
 */
const release = (n: number, articles: Release['articles']): Release => ({
  release: n,
  marker: n,
  date: `2026-12-0${n}`,
  nav: [],
  articles,
});
const R1 = release(1, [
  { id: 101, title: 'Airway', html: '<p>airway</p>' },
  { id: 102, title: 'Anaphylaxis', html: '<p>Give adrenaline 0.5 mg IM.</p><p>Never in a vein.</p>' },
]);
const R2 = release(2, [
  { id: 101, title: 'Airway', html: '<p>airway</p>' },
  { id: 102, title: 'Anaphylaxis', html: '<p>Give adrenaline 0.3 mg IM.</p>' },
  { id: 104, title: 'Mannitol', html: '<p>osmotherapy</p>' },
]);
// Only the title of 102 moves: its marks of release 2 go, it is changed in 3 with no block marked.
const R3 = release(3, [
  { id: 101, title: 'Airway', html: '<p>airway</p>' },
  { id: 102, title: 'Anaphylaxis (adults)', html: '<p>Give adrenaline 0.3 mg IM.</p>' },
  { id: 104, title: 'Mannitol', html: '<p>osmotherapy</p>' },
]);

let fx: FreshDatabase;
let dir: string;
let close: (() => Promise<void>) | undefined;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  fx = freshDatabase({ content: { ...R1, releaseDate: R1.date } });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-marks-'));
});
afterEach(async () => {
  await close?.();
  await databaseIdle();
  fx.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Brings the device to the newest of the releases written so far. The release files stay in dir
 * between calls, so a second call with only R3 still serves R1 and R2 beside it. Each call starts
 * a new server and a new flow; the database and the key-value store carry over.
 */
async function updateTo(releases: Release[]) {
  for (const r of releases) writeSignedRelease(dir, r);
  // The server of an earlier call goes before its successor starts, since close holds just one and
  // afterEach would miss the other.
  await close?.();
  const server = await startContentServer({ releasesDir: dir, port: 0, log: () => undefined });
  close = () => server.close();
  await server.ready;
  const outcome = await createContentUpdate({
    db: fx.db,
    api: createApi(nodeFetch, 'device', 2000),
    store: keyValueStore,
    profile: { name: 'android' },
    settings: { contentServerUrl: server.url },
  }).updateDB();
  expect(outcome).toMatchObject({ result: 'applied' });
}

describe('an update that changes an article', () => {
  it('keeps its changed blocks with the release, marks a new article, and leaves an untouched one unmarked', async () => {
    await updateTo([R1, R2]);
    // The parts rebuild the new paragraph of 26 characters: 16 kept ("Give adrenaline "), the old
    // "0.5" taken out, 3 put in ("0.3"), 7 kept (" mg IM."). Kept and added runs are lengths into
    // the new text; a removed run carries its own text because the new article no longer holds it.
    // The second paragraph is gone, so its block carries tag and text too, placed after block 0.
    await expect(fx.db.marks.articleChanges(102)).resolves.toEqual({
      kind: 'Changed',
      release: '2',
      blocks: [
        {
          kind: 'changed',
          at: 0,
          parts: [
            [0, 16],
            [-1, '0.5'],
            [1, 3],
            [0, 7],
          ],
        },
        { kind: 'removed', after: 0, tag: 'p', text: 'Never in a vein.' },
      ],
    });
    await expect(fx.db.marks.articleChanges(104)).resolves.toEqual({ kind: 'New', release: '2', blocks: [] });
    await expect(fx.db.marks.articleChanges(101)).resolves.toBeNull();

    await updateTo([R3]);
    await expect(fx.db.marks.articleChanges(102)).resolves.toEqual({ kind: 'Changed', release: '3', blocks: [] });
    // Not changed by release 3: its mark of release 2 stays.
    await expect(fx.db.marks.articleChanges(104)).resolves.toEqual({ kind: 'New', release: '2', blocks: [] });
  });

  it('marks a note saved before the article changed, until the note is saved again', async () => {
    // Written before the app stamped notes, and one written through the app.
    fx.sql("UPDATE articles SET Note='old habit' WHERE id=101");
    await fx.db.reads.setNote('check the dose', 102);
    await expect(fx.db.marks.changedNotes()).resolves.toEqual(new Map());
    await updateTo([R1, R2]);
    // 101 did not change: its note is not marked.
    await expect(fx.db.marks.changedNotes()).resolves.toEqual(new Map([[102, '2']]));
    // Saving the note after the update ties it to the article as it now is, so the mark goes.
    // Release 3 then changes 102 again, by its title alone, and the same note is marked anew with
    // '3'.
    await fx.db.reads.setNote('check the dose: now 0.3 mg', 102);
    await expect(fx.db.marks.changedNotes()).resolves.toEqual(new Map());
    await updateTo([R3]);
    await expect(fx.db.marks.changedNotes()).resolves.toEqual(new Map([[102, '3']]));
  });
});
