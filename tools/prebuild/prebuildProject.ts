// Runs `expo prebuild` for one build profile in a scratch copy of the project (prebuild writes android/ and
// ios/ where it runs), and reads back what the checks need: the configuration as Expo resolves it, and the
// native modules autolinking would build in. Offline: Expo's own template ships inside the expo package.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, existsSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppIdentity, LibraryManifest } from './nativeChecks';

export type BuildName = 'android' | 'ios';

const ROOT = resolve(__dirname, '..', '..');
/** What prebuild reads: the manifest of dependencies, the app configuration and the pictures it names. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'assets/native'];

export function scratchProject(): { dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quarn-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A stand-in for the Firebase project file of the Android build (the real one is not in the repository):
 * prebuild only copies it, so dummy ids do.
 */
export function writePlaceholderGoogleServices(dir: string, androidPackage: string): void {
  const file = {
    project_info: {
      project_number: '000000000000',
      project_id: 'placeholder-project',
      storage_bucket: 'placeholder-project.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: androidPackage },
        },
        api_key: [{ current_key: 'placeholder-key' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(file, null, 2));
}

/** Runs Node with `args` in `dir` as build `build`, offline; its output, or an error that carries it. */
function run(dir: string, build: BuildName, args: string[]): { stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, args, {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_APP_BUILD: build },
  });
  if (r.status !== 0) throw new Error(`${args.slice(1).join(' ')} failed (build ${build}):\n${r.stdout}\n${r.stderr}`);
  return { stdout: r.stdout, stderr: r.stderr };
}

const expoCli = () => require.resolve('expo/bin/cli', { paths: [ROOT] });

/**
 * Writes `<dir>/<platform>/` from the app configuration of `build`; returns prebuild's warnings. Left out:
 * its notes on versions newer than the project's pins, which are deliberate.
 */
export function prebuild(dir: string, build: BuildName, platform: BuildName): string[] {
  const { stderr } = run(dir, build, [expoCli(), 'prebuild', '--no-install', '--platform', platform]);
  return stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^› Using \S+ instead of recommended \S+\.$/.test(line));
}

/** Name, ids, version and orientation as the app configuration of `build` gives them. */
export function appIdentity(dir: string, build: BuildName): AppIdentity {
  const config = JSON.parse(run(dir, build, [expoCli(), 'config', '--json', '--type', 'public']).stdout) as {
    name: string;
    version: string;
    orientation?: string;
    android?: { package?: string };
    ios?: { bundleIdentifier?: string };
  };
  return {
    name: config.name,
    version: config.version,
    orientation: config.orientation ?? 'default',
    androidPackage: config.android?.package ?? '',
    iosBundleIdentifier: config.ios?.bundleIdentifier ?? '',
  };
}

interface Linked {
  name: string;
  /** The native project's folder, where it has one for the platform. */
  sourceDir?: string;
}

/** The native modules that a build for `platform` links, by the same commands the native projects run. */
export function linkedModules(dir: string, build: BuildName, platform: BuildName): Linked[] {
  const autolinking = (...args: string[]) =>
    JSON.parse(
      run(dir, build, [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        ...args,
        '--json',
        '--platform',
        platform,
      ]).stdout,
    );
  const expoModules = autolinking('resolve') as {
    modules: { packageName: string; projects?: { sourceDir?: string }[] }[];
  };
  const reactNative = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: Record<string, { sourceDir?: string } | null> }>;
  };
  return [
    ...expoModules.modules.flatMap((m) =>
      (m.projects?.length ? m.projects : [{}]).map((p) => ({ name: m.packageName, sourceDir: p.sourceDir })),
    ),
    ...Object.entries(reactNative.dependencies).map(([name, d]) => ({
      name,
      sourceDir: d.platforms[platform]?.sourceDir,
    })),
  ];
}

/** The Android manifests of the linked libraries, which the build merges into the app's. */
export function libraryManifests(linked: readonly Linked[]): LibraryManifest[] {
  return linked.flatMap(({ name, sourceDir }) => {
    const file = sourceDir ? join(sourceDir, 'src', 'main', 'AndroidManifest.xml') : '';
    return file && existsSync(file) ? [{ library: name, xml: readFileSync(file, 'utf8') }] : [];
  });
}
