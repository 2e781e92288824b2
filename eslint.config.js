// ESLint: Expo's rules (React, hooks, imports, TypeScript) and the folder boundaries of src/.
// Each zone below is a folder README's "May import" line: a file in `target` may import from src/
// only what `except` lists. Keep the two in step when a README changes.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');
const globals = require('globals');

const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Metro's order: a phone bundle takes .ios/.android, then .native, then the plain file; the web takes .web first.
const platformExtensions = ['.ios', '.android', '.native', '', '.web'].flatMap((platform) =>
  ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'].map((ext) => platform + ext),
);

// A zone per folder: files in `target` may import nothing from src/ except `allow` (paths under src/).
const zone = (target, allow, message) => ({
  target: [target].flat().map((path) => `./src/${path}`),
  from: './src',
  except: allow.map((path) => `./${path}`),
  message,
});

const boundaries = [
  zone('Img', ['Img'], 'src/Img imports nothing.'),
  zone('config', ['config'], 'src/config imports nothing of the app.'),
  // The text sizes are pure values, shared with the article page; nothing else of src/data. The HTML view
  // speaks the article page's protocol (pure, imports nothing) to check what the page posts.
  zone(
    'ui',
    ['ui', 'Img', 'data/readingSettings.ts', 'screens/basicDetail/pageMessages.ts'],
    'src/ui reads no data and knows no route: it may import src/Img, src/data/readingSettings and the article page protocol only.',
  ),
  zone('platform', ['platform', 'config'], 'src/platform may import src/config only.'),
  // The backup works on the file shapes the platform hands over (types only).
  zone(
    ['data/*.ts', 'data/!(update)/**'],
    ['data', 'config', 'platform/backupFiles.types.ts'],
    'The data layer may import src/config (and the backup file types) only: no UI, screens, platform or navigation.',
  ),
  // The update flow asks the device kind (isPhone) for its request rules.
  zone(
    'data/update/**',
    ['data', 'config', 'platform/device.ts'],
    'src/data/update may import src/data, src/config and src/platform/device: no UI, screens or navigation.',
  ),
  zone('push', ['push', 'config', 'data', 'platform'], 'src/push may import src/config, src/data and src/platform.'),
  // Every screen (src/screens/README.md). They read through src/data and src/push: the push adapters
  // (src/platform/push) stay behind src/push.
  ...screenFolders.map((screen) =>
    zone(
      `screens/${screen}`,
      [
        `screens/${screen}`,
        'app/routes.ts',
        'config',
        'platform/device.ts',
        'platform/backupFiles.ts',
        'platform/backupFiles.types.ts',
        // The article screen's "Share link": the share sheet, the browser's sharing or the clipboard.
        'platform/shareLink.ts',
        'platform/shareLink.types.ts',
        // Settings says whether the browser may clear the handbook; Home asks it to keep it.
        'platform/persistentStorage.ts',
        'platform/persistentStorage.types.ts',
        'data',
        'push',
        'Img',
        'ui',
      ],
      'A screen may import its own folder, src/app/routes, src/config, src/platform (device, backup files, share link, persistent storage), ' +
        'src/data, src/push, src/Img and src/ui; never a navigator or another screen.',
    ),
  ),
  // The screens whose own README allows less.
  ...['notes', 'savedLists', 'search'].map((screen) =>
    zone(
      `screens/${screen}`,
      [`screens/${screen}`, 'app/routes.ts', 'data', 'ui', 'Img'],
      `src/screens/${screen} may import its own folder, src/data, src/ui, src/Img and src/app/routes.`,
    ),
  ),
  // The app mounts the one DatabaseProvider the screens read through, and the theme from the stored settings.
  zone(
    'app',
    [
      'app',
      'screens',
      'ui',
      'config',
      'platform',
      'Img',
      'data/react/DatabaseProvider.tsx',
      'data/react/useReadingSettings.ts',
    ],
    'src/app may import src/screens, src/ui, src/config, src/platform, src/Img and src/data/react (the provider, the reading settings).',
  ),
];

// Code outside src/ that its README keeps (mostly) away from the app.
const outsideSrc = [
  {
    target: './e2e',
    from: './src',
    message: 'The browser tests see the app as a user does: nothing of src/.',
  },
  {
    target: './tools/prebuild',
    from: './src',
    message: 'tools/prebuild imports nothing of the app.',
  },
  {
    target: './tools/content',
    from: './src',
    // Links are read as the app reads them (pageLinks), against the web host's default (settings); the
    // change tables and their date and note rules are the app's own (changeTables); an article is checked
    // with the app's own sanitizer, and its links and pictures read through the same parser (articleSanitizer).
    except: [
      './config/pages.ts',
      './config/settings.ts',
      './data/search',
      './data/db/changeTables.ts',
      './data/db/figureTables.ts',
      './data/db/integrityTables.ts',
      './data/articleSanitizer',
      './ui/pageLinks.ts',
    ],
    message:
      'tools/content may import src/config/pages, src/config/settings, src/data/search, src/data/db/changeTables, src/data/db/figureTables, src/data/db/integrityTables, src/data/articleSanitizer and src/ui/pageLinks only.',
  },
  {
    target: './tools/publish',
    from: './src',
    except: [
      './data/statementCheck.ts',
      './data/db/changeTables.ts',
      './data/db/figureTables.ts',
      './data/articleSanitizer',
      // The signed list's form is the app's own, so what is signed is what the app checks.
      './data/update/releaseSignature.ts',
    ],
    message:
      'tools/publish may import src/data/statementCheck, src/data/db/changeTables, src/data/db/figureTables, src/data/articleSanitizer and src/data/update/releaseSignature only.',
  },
  {
    target: './server',
    from: './src',
    // The date and change-note rules are the app's own, so the server never sends what the app drops.
    except: ['./data/types.ts', './data/db/changeTables.ts', './data/db/figureTables.ts'],
    message:
      'The content server may import src/data/types, src/data/db/changeTables and src/data/db/figureTables only.',
  },
];

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'assets/**',
      'content-releases/**',
      'coverage/**',
      'e2e/.builds/**',
      'e2e/artifacts/**',
      '.expo/**',
      '.test-data/**',
      'tmp/**',
      'android/**',
      'ios/**',
      // Kept outside src on purpose: each breaks one rule, and test/lint.test.ts shows that it fails.
      'test/lintFixtures/**',
    ],
  },
  expoConfig,
  {
    settings: {
      'import/extensions': platformExtensions,
      'import/resolver': {
        typescript: { extensions: platformExtensions },
        node: { extensions: platformExtensions },
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // useRead takes its inputs as useEffect does: (read, deps).
    files: ['**/*.{ts,tsx}'],
    rules: { 'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useRead)' }] },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    files: ['e2e/**', 'tools/**', 'server/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: outsideSrc }] },
  },
  {
    // Node code: tools, server, benchmarks, scripts, tests and the configs.
    files: [
      '*.js',
      '*.mjs',
      '*.ts',
      'scripts/**',
      'tools/**',
      'server/**',
      'bench/**',
      'e2e/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);

module.exports.boundaries = boundaries;
