/** @jest-environment node */
// What a phone build would contain: both native projects generated from the app configuration, each as its
// build profile, then read back. No Firebase file of the repository is used: the Android build gets a
// placeholder written here, and the iOS build none at all (it has no push).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  androidManifestProblems,
  androidProjectProblems,
  easProfileProblems,
  iosProjectProblems,
  type AppIdentity,
  type LibraryManifest,
} from './nativeChecks';
import {
  appIdentity,
  libraryManifests,
  linkedModules,
  prebuild,
  scratchProject,
  writePlaceholderGoogleServices,
} from './prebuildProject';

/**
 * Filled once by the file's beforeAll and then only read, so one pair of slow prebuilds serves the
 * whole file. A test that needs an altered native project must edit a copy, as the push tests
 * below do, or later tests would see the change.
 */
let project: { dir: string; dispose: () => void };
let androidIdentity: AppIdentity;
let iosIdentity: AppIdentity;
let androidLibraries: LibraryManifest[];
let iosLinked: string[];
const warnings: Record<string, string[]> = {};

// The order matters. The placeholder needs the package name from the Android identity and must be
// in place before the Android prebuild, and it is removed before the iOS one so that build runs
// with no Firebase file in the folder. Each helper starts Node and waits for it, eight runs in
// all, hence the limit of 240,000 ms, four minutes.
beforeAll(() => {
  project = scratchProject();
  androidIdentity = appIdentity(project.dir, 'android');
  iosIdentity = appIdentity(project.dir, 'ios');
  writePlaceholderGoogleServices(project.dir, androidIdentity.androidPackage);
  warnings.android = prebuild(project.dir, 'android', 'android');
  rmSync(join(project.dir, 'google-services.json'));
  warnings.ios = prebuild(project.dir, 'ios', 'ios');
  // Both linkedModules calls run inside the scratch project. Android needs the source folders, to
  // find each library's manifest; for iOS the names are enough.
  androidLibraries = libraryManifests(linkedModules(project.dir, 'android', 'android'));
  iosLinked = linkedModules(project.dir, 'ios', 'ios').map((m) => m.name);
}, 240_000);
// The optional call covers a scratchProject that threw: project is then still undefined, and the
// cleanup must not add a second error.
afterAll(() => project?.dispose());

describe('prebuild of the Android build', () => {
  it('holds only the permissions the app needs, encrypted traffic, the notification icon and channel, and the configured identity', async () => {
    // The checks return their findings as sentences, so comparing with an empty list prints each
    // problem when the test fails.
    expect(await androidProjectProblems(join(project.dir, 'android'), androidIdentity, androidLibraries)).toEqual([]);
  });

  // prebuild has already dropped blank lines and the notes about versions other than the
  // recommended ones; whatever else reached stderr fails here.
  it('runs without warnings', () => expect(warnings.android).toEqual([]));
});

describe('prebuild of the iOS build', () => {
  it('keeps App Transport Security on, has no push and no Firebase, and the configured identity', () => {
    expect(iosProjectProblems(join(project.dir, 'ios'), iosIdentity, iosLinked)).toEqual([]);
  });

  it('runs without warnings', () => expect(warnings.ios).toEqual([]));
});

describe('build profiles for the stores', () => {
  // Read from the repository itself, since the scratch copy does not include eas.json.
  const eas = readFileSync(join(__dirname, '..', '..', 'eas.json'), 'utf8');

  it('has one per build, each naming its build and an https content server', () =>
    expect(easProfileProblems(eas)).toEqual([]));

  it('names a profile that builds the other build, or reaches its server over http', () => {
    // Neither pattern is global, so each replace changes its first match only: one profile gets
    // the wrong build name and one gets an http address. That is why exactly two problems are
    // expected below, in this order.
    const wrong = eas
      .replace('"EXPO_PUBLIC_APP_BUILD": "ios"', '"EXPO_PUBLIC_APP_BUILD": "android"')
      .replace(/"https:/, '"http:');
    expect(easProfileProblems(wrong)).toEqual([
      expect.stringMatching(/^eas\.json build\.android\.env\.EXPO_PUBLIC_CONTENT_SERVER_URL: http:/),
      'eas.json build.ios.env.EXPO_PUBLIC_APP_BUILD: is android, not ios',
    ]);
  });
});

describe('the checks themselves', () => {
  const fixture = readFileSync(join(__dirname, 'fixtures', 'AndroidManifest.system-alert-window.xml'), 'utf8');
  // The fixture requests the blocked permission outright; adding the remove marker gives a
  // manifest that passes. If the fixture's line were worded differently, replace would return it
  // unchanged and the next test would fail, as both texts would then be the same.
  const valid = fixture.replace(
    '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
    '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
  );

  it('names a blocked permission that a manifest adds back', async () => {
    expect(await androidManifestProblems(valid, androidLibraries)).toEqual([]);
    expect(await androidManifestProblems(fixture, androidLibraries)).toEqual([
      'android.blockedPermissions: the release manifest asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not need (from the app configuration or the template)',
    ]);
  });

  it.each([
    [
      'a library permission no longer blocked',
      (x: string) =>
        x.replace(
          /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"\/>/,
          '',
        ),
      /^android\.blockedPermissions: expo-file-system adds android\.permission\.WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'the notification permission missing',
      (x: string) => x.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>', ''),
      /^android\.permissions: .*POST_NOTIFICATIONS/,
    ],
    [
      'cleartext allowed',
      (x: string) => x.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /^expo-build-properties android\.usesCleartextTraffic: .* is true/,
    ],
    [
      "an FCM default set without replacing the library's",
      (x: string) => x.replace(' tools:replace="android:value"', ''),
      /^meta-data com\.google\.firebase\.messaging\.default_notification_channel_id: @react-native-firebase\/messaging sets/,
    ],
  ])('names the setting when %s', async (_name, change, message) => {
    // Each case makes one change to the passing manifest. A pattern that no longer matches leaves
    // the text valid, which gives zero problems and fails the length check instead of passing
    // unnoticed.
    const problems = await androidManifestProblems(change(valid), androidLibraries);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  describe('on an iOS project given push back', () => {
    let copy: string;
    // A fresh copy for each test, because edit rewrites files in place. The contents of ios/ land
    // directly in this folder, so it is passed to the check as the iOS project itself.
    beforeEach(() => {
      copy = mkdtempSync(join(tmpdir(), 'quarn-ios-'));
      cpSync(join(project.dir, 'ios'), copy, { recursive: true });
    });
    afterEach(() => rmSync(copy, { recursive: true, force: true }));

    // Replaces the first match only, so a key put after the first dict tag of Info.plist lands in
    // the outermost dictionary. In the replacement text, $1 puts back the captured key and
    // spacing.
    const edit = (file: string, from: RegExp, to: string) => {
      const path = join(copy, 'QuarnHandbook', file);
      writeFileSync(path, readFileSync(path, 'utf8').replace(from, to));
    };

    it.each([
      [
        'a push entitlement',
        'QuarnHandbook.entitlements',
        /<dict\/>/,
        '<dict><key>aps-environment</key><string>development</string></dict>',
        /^ios\.entitlements aps-environment/,
      ],
      [
        'the remote-notification background mode',
        'Info.plist',
        /<dict>/,
        '<dict><key>UIBackgroundModes</key><array><string>remote-notification</string></array>',
        /^ios\.infoPlist\.UIBackgroundModes/,
      ],
      [
        'arbitrary loads',
        'Info.plist',
        /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/,
        '$1<true/>',
        /^ios\.infoPlist\.NSAppTransportSecurity\.NSAllowsArbitraryLoads/,
      ],
    ])('names %s', (_name, file, from, to, message) => {
      edit(file, from, to);
      const problems = iosProjectProblems(copy, iosIdentity, iosLinked);
      // Exactly one problem shows that the edit took effect and that it trips no other check.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(message);
    });

    it('names a push library linked into the iOS build', () => {
      // The project files stay as generated here; only the list of linked names changes, so the
      // finding can come from nothing else.
      expect(iosProjectProblems(copy, iosIdentity, [...iosLinked, 'expo-notifications'])).toEqual([
        'package.json expo.autolinking.ios.exclude: expo-notifications would be linked into the iOS build, which has no push',
      ]);
    });
  });
});
