/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEFAULT_CONTENT_DIR } from '../content/build';
import { DEFAULT_RELEASES_DIR, releaseFiles } from '../../server/releases';
import { rebuildSampleReleases } from './sampleReleases';

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'sample-releases-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

it('content-releases/ is what content/ gives (run `npx tsx tools/publish/sampleReleases.ts` after editing content/)', async () => {
  // The rebuild deletes the release files in its target before publishing, so it gets the
  // temporary folder and those in DEFAULT_RELEASES_DIR stay for the comparison.
  await rebuildSampleReleases(DEFAULT_CONTENT_DIR, work);
  // Pairing each name with its text makes a missing, extra or renamed release fail too, not just
  // changed content.
  const files = (dir: string) => releaseFiles(dir).map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]);
  expect(files(work)).toEqual(files(DEFAULT_RELEASES_DIR));
});
