/** @jest-environment node */
// The folder boundaries of eslint.config.js catch a real import across them, and let the allowed ones through.
import { ESLint } from 'eslint';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Absolute, so the fixture is read and the pretend paths are built the same way whatever directory
 * Jest starts in.
 */
const root = path.resolve(__dirname, '..');
// The config object itself: ESLint's own loading of the file needs a dynamic import, which Jest's VM lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see the line above
const config = require('../eslint.config.js');
/**
 * With `overrideConfigFile: true` ESLint looks for no config file of its own, so the object passed
 * as `overrideConfig` supplies the rules.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints a string as if it were stored at `file`, which need not exist: the path alone decides
 * which folder's boundary applies and where relative imports lead. Messages of other rules, such
 * as one about an unused import, are dropped.
 */
async function boundaryErrors(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

// The fixture lies outside `src/data`, but it is linted under a path there, so its
// `../ui/messageAlert` leads to `src/ui`.
it('fails the fixture where the data layer imports the UI', async () => {
  const code = fs.readFileSync(path.join(root, 'test/lintFixtures/dataImportsUi.ts'), 'utf8');
  const errors = await boundaryErrors(code, 'src/data/dataImportsUi.ts');
  expect(errors).toEqual([expect.stringContaining('The data layer may import src/config')]);
});

// Each row gives a pretend file, one import and part of the expected message. The imports must
// name modules that exist, because the rule passes over a path it can't resolve.
it.each([
  ['src/ui/Reader.tsx', "import { ContentDatabase } from '../data/ContentDatabase';", 'src/ui reads no data'],
  ['src/ui/Link.tsx', "import type { ScreenProps } from '../app/routes';", 'src/ui reads no data'],
  ['src/config/x.ts', "import { isPhone } from '../platform/device';", 'src/config imports nothing'],
  ['src/platform/x.ts', "import { keyValueStore } from '../data/keyValueStore';", 'src/platform may import src/config'],
  ['src/data/update/x.ts', "import { colors } from '../../ui/theme';", 'src/data/update may import'],
  // Resolved through the platform extensions: the phone's file and the web's are the same module here.
  ['src/screens/home/x.ts', "import { pushServices } from '../../platform/push/pushServices';", 'A screen may import'],
  ['src/screens/home/x.ts', "import { SearchScreen } from '../search/SearchScreen';", 'A screen may import'],
  [
    'src/screens/home/x.ts',
    "import { HomeStackNavigator } from '../../app/HomeStackNavigator';",
    'A screen may import',
  ],
  ['src/screens/notes/x.ts', "import { profile } from '../../config/profile';", 'src/screens/notes may import'],
  ['src/push/x.ts', "import { HomeScreen } from '../screens/home/HomeScreen';", 'src/push may import'],
  ['src/app/x.ts', "import { keyValueStore } from '../data/keyValueStore';", 'src/app may import'],
])('%s: %s is refused', async (file, code, message) => {
  // The one-element array also fails a second boundary error for the same import.
  expect(await boundaryErrors(code, file)).toEqual([expect.stringContaining(message)]);
});

// Counterparts of the refusals above, so a boundary drawn too wide fails too: `HomeScreen` is
// refused to `src/push` but open to `src/app`.
it.each([
  ['src/data/update/x.ts', "import { isPhone } from '../../platform/device';"],
  ['src/data/backup/x.ts', "import type { PickedFile } from '../../platform/backupFiles.types';"],
  ['src/screens/backup/x.ts', "import { backupFiles } from '../../platform/backupFiles';"],
  ['src/screens/home/x.ts', "import { createHomePush } from '../../push/homePush';"],
  ['src/screens/search/x.ts', "import type { ScreenProps } from '../../app/routes';"],
  ['src/ui/x.ts', "import { images } from '../Img';"],
  ['src/app/x.ts', "import { HomeScreen } from '../screens/home/HomeScreen';"],
])('%s: %s is allowed', async (file, code) => {
  expect(await boundaryErrors(code, file)).toEqual([]);
});
