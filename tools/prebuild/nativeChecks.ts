// What a phone build would contain, read from the native projects that `expo prebuild` wrote: each check
// returns the problems it found, every one naming the setting that causes it. Empty means as it should be.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PATH_PREFIXES } from '../../app.config';

/** What the app configuration says the builds are. */
export interface AppIdentity {
  /**
   * Must equal both the app_name string on Android and CFBundleDisplayName on iOS, character for
   * character.
   */
  name: string;
  androidPackage: string;
  iosBundleIdentifier: string;
  /**
   * Compared as text with Android's versionName and iOS's CFBundleShortVersionString, so "1.2" and
   * "1.2.0" differ.
   */
  version: string;
  /**
   * Any value but "portrait" is a problem in itself, whatever the native projects say.
   */
  orientation: string;
  /** The app's own link scheme (quarn://). */
  scheme: string;
  /** The web build's host, whose https addresses the apps open (App Links, Universal Links). */
  webHost: string;
}

/** Paths of the web build that the apps open themselves: the ones the app configuration declares. */
export const APP_LINK_PATHS = APP_PATH_PREFIXES;

/** A library's Android manifest, merged into the app's at build time. */
export interface LibraryManifest {
  /**
   * Used in the messages alone, to say which library causes a problem.
   */
  library: string;
  /**
   * The manifest's full text; a root element other than manifest makes the whole check throw.
   */
  xml: string;
}

/** What the app asks for itself: the network, and posting notifications (Android 13 and later). */
export const ANDROID_REQUIRED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
/** Everything a release build may hold: the above, vibrating with a notification, and what push needs. */
export const ANDROID_ALLOWED_PERMISSIONS = [
  ...ANDROID_REQUIRED_PERMISSIONS,
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK', // FCM
  'android.permission.ACCESS_NETWORK_STATE', // FCM
  'com.google.android.c2dm.permission.RECEIVE', // FCM
];
/**
 * Must match the default channel id that prebuild writes into the main manifest's Firebase
 * meta-data.
 */
export const NOTIFICATION_CHANNEL = 'test-channel';
const PUSH_MODULES = ['expo-notifications', '@react-native-firebase/app', '@react-native-firebase/messaging'];

/**
 * An XML element as the parser gives it: attributes under $, child elements under their tag name
 * as arrays.
 */
type Element = { $?: Record<string, string> } & Record<string, unknown>;

/**
 * A missing node or tag gives an empty list, so lookups can be chained without null checks: a
 * manifest with no application simply has no activities.
 */
const children = (node: unknown, name: string): Element[] => {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
};
/**
 * Names are matched with their prefix as written, such as "android:name"; XML namespaces are not
 * resolved.
 */
const attr = (node: Element | undefined, name: string): string | undefined => node?.$?.[name];

/**
 * Throws instead of reporting a problem, because without a manifest root none of the later lookups
 * would mean anything and they would all quietly come back empty.
 */
async function parseManifest(xml: string): Promise<Element> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: Element };
  if (!parsed.manifest) throw new Error('not an Android manifest');
  return parsed.manifest;
}

/**
 * An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop that
 * permission when a library brings it. The flag lets callers keep the two meanings apart.
 */
const permissionsOf = (manifest: Element) =>
  [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')].map((p) => ({
    name: attr(p, 'android:name') ?? '',
    removed: attr(p, 'tools:node') === 'remove',
  }));

/**
 * The app's release manifest against the libraries merged into it: which permissions the merged manifest
 * would hold, whether release traffic is encrypted, and whether the merge would stop on a meta-data value
 * that a library sets differently.
 */
export async function androidManifestProblems(
  appXml: string,
  libraries: readonly LibraryManifest[],
): Promise<string[]> {
  const problems: string[] = [];
  const app = await parseManifest(appXml);
  const appPermissions = permissionsOf(app);
  // Splitting the entries matters: a blocked permission is written as a uses-permission element
  // too, and counting it as declared would report the very line that keeps it out.
  const removed = new Set(appPermissions.filter((p) => p.removed).map((p) => p.name));
  const declared = new Set(appPermissions.filter((p) => !p.removed).map((p) => p.name));

  // A required permission has to stand in the app's own manifest. One that only a library brings
  // is still reported, and so is one marked for removal.
  for (const name of ANDROID_REQUIRED_PERMISSIONS) {
    if (!declared.has(name)) problems.push(`android.permissions: the app does not declare ${name} itself`);
  }
  for (const name of declared) {
    if (!ANDROID_ALLOWED_PERMISSIONS.includes(name)) {
      problems.push(
        `android.blockedPermissions: the release manifest asks for ${name}, which the app does not need (from the app configuration or the template)`,
      );
    }
  }
  for (const { library, xml } of libraries) {
    // A library's permission passes if the entry is itself a removal, if the app removes it, if it
    // is allowed, or if the app declares it, since the loop above has then already judged it. One
    // that two libraries add is reported once for each, so both names are shown.
    for (const { name, removed: own } of permissionsOf(await parseManifest(xml))) {
      if (own || removed.has(name) || declared.has(name) || ANDROID_ALLOWED_PERMISSIONS.includes(name)) continue;
      problems.push(
        `android.blockedPermissions: ${library} adds ${name} to the release manifest, which the app does not need`,
      );
    }
  }

  const application = children(app, 'application')[0];
  const cleartext = attr(application, 'android:usesCleartextTraffic');
  // Only a literal "false" passes. When the attribute is absent Android's default depends on the
  // target SDK level, so the check wants it written out; a manifest with no application element
  // ends up here as "not set".
  if (cleartext !== 'false') {
    problems.push(
      `expo-build-properties android.usesCleartextTraffic: release builds must refuse cleartext traffic (android:usesCleartextTraffic is ${cleartext ?? 'not set'})`,
    );
  }
  // From Android 7.0 on, the system ignores usesCleartextTraffic when a network security
  // configuration is present, so the check above would prove nothing beside one.
  if (attr(application, 'android:networkSecurityConfig') !== undefined) {
    problems.push(
      'android:networkSecurityConfig: a network security configuration could let cleartext back in; the app has none',
    );
  }

  // Keyed by name so that each library entry can be set against the app's entry of the same name;
  // names the app does not use cannot clash with it and are skipped below.
  const appMeta = new Map(children(application, 'meta-data').map((m) => [attr(m, 'android:name') ?? '', m]));
  for (const { library, xml } of libraries) {
    for (const theirs of children(children(await parseManifest(xml), 'application')[0], 'meta-data')) {
      const ours = appMeta.get(attr(theirs, 'android:name') ?? '');
      if (!ours) continue;
      for (const key of ['android:value', 'android:resource']) {
        if (attr(theirs, key) === undefined || attr(ours, key) === attr(theirs, key)) continue;
        // The attribute holds a comma-separated list, so "android:value, android:resource" is
        // split and trimmed before the key is looked for as a whole entry. Replacing one of the
        // two attributes does not excuse the other.
        if (
          (attr(ours, 'tools:replace') ?? '')
            .split(',')
            .map((s) => s.trim())
            .includes(key)
        )
          continue;
        problems.push(
          `meta-data ${attr(ours, 'android:name')}: ${library} sets ${key} too; without tools:replace="${key}" the manifest merger stops the build`,
        );
      }
    }
  }
  return problems;
}

// The screens are laid out for portrait only.
const orientationProblems = (expected: AppIdentity) =>
  expected.orientation === 'portrait'
    ? []
    : [`orientation: the configuration says ${expected.orientation}; the app's screens are laid out for portrait only`];

/**
 * Returns bare file names, not paths, and an empty list for a folder that does not exist, so
 * callers taking the first entry get undefined instead of an exception.
 */
function readAll(dir: string, pattern: RegExp): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((f) => pattern.test(f)) : [];
}

/** The prebuilt `android/` folder of the Android build profile. */
export async function androidProjectProblems(
  androidDir: string,
  expected: AppIdentity,
  libraries: readonly LibraryManifest[],
): Promise<string[]> {
  const src = join(androidDir, 'app', 'src');
  // This file, build.gradle, strings.xml and colors.xml are read without an existence check: if
  // one is missing the promise rejects, and no list of problems is returned.
  const mainXml = readFileSync(join(src, 'main', 'AndroidManifest.xml'), 'utf8');
  const problems = await androidManifestProblems(mainXml, libraries);
  const releaseManifest = join(src, 'release', 'AndroidManifest.xml');
  // The release manifest is optional, but where it exists it outranks the main one in the merge,
  // so a "true" here would undo the "false" checked in the main manifest.
  if (existsSync(releaseManifest) && /usesCleartextTraffic="true"/.test(readFileSync(releaseManifest, 'utf8'))) {
    problems.push('android release manifest: allows cleartext traffic');
  }

  const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
  // Finds the first line that starts with the key followed by a quoted literal: versionName
  // "1.2.0" gives 1.2.0. Anything else gives undefined, which fails the comparison and shows up in
  // the message.
  const gradleValue = (key: string) => new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(gradle)?.[1];
  if (gradleValue('applicationId') !== expected.androidPackage) {
    problems.push(
      `android.package: applicationId is ${gradleValue('applicationId')}, the configuration says ${expected.androidPackage}`,
    );
  }
  if (gradleValue('versionName') !== expected.version) {
    problems.push(
      `version: Android versionName is ${gradleValue('versionName')}, the configuration says ${expected.version}`,
    );
  }
  const strings = readFileSync(join(src, 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (label !== expected.name)
    problems.push(`name: the Android app is called ${label}, the configuration says ${expected.name}`);

  const manifest = await parseManifest(mainXml);
  const application = children(manifest, 'application')[0];
  // The name is matched in its short form. If no activity has it, launcher is undefined and the
  // orientation is reported as not set.
  const launcher = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  const orientation = attr(launcher, 'android:screenOrientation');
  problems.push(...orientationProblems(expected));
  if (orientation !== 'portrait')
    problems.push(
      `orientation: the Android activity turns with the device (${orientation ?? 'not set'}), not portrait only`,
    );

  problems.push(...(await androidManifestLinkProblems(mainXml, expected)));

  // Notifications: the monochrome icon, the accent colour and the channel, for FCM's and expo's own.
  const meta = new Map(children(application, 'meta-data').map((m) => [attr(m, 'android:name'), m]));
  // Firebase displays some notifications itself and expo-notifications displays others, each
  // reading its own meta-data, so both must name the same icon and colour.
  for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    if (attr(meta.get(`${owner}.default_notification_icon`), 'android:resource') !== '@drawable/notification_icon') {
      problems.push(
        `expo-notifications icon: ${owner}.default_notification_icon does not name @drawable/notification_icon`,
      );
    }
    if (
      attr(meta.get(`${owner}.default_notification_color`), 'android:resource') !== '@color/notification_icon_color'
    ) {
      problems.push(
        `expo-notifications color: ${owner}.default_notification_color does not name @color/notification_icon_color`,
      );
    }
  }
  const channel = attr(meta.get('com.google.firebase.messaging.default_notification_channel_id'), 'android:value');
  if (channel !== NOTIFICATION_CHANNEL)
    problems.push(
      `expo-notifications defaultChannel: FCM's default channel is ${channel}, not ${NOTIFICATION_CHANNEL}`,
    );
  const res = join(src, 'main', 'res');
  // Every density is wanted because Android would otherwise scale another density's picture to
  // fit, and a small icon shows it.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!existsSync(join(res, `drawable-${density}`, 'notification_icon.png'))) {
      problems.push(`expo-notifications icon: no drawable-${density}/notification_icon.png`);
    }
  }
  const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  // Takes exactly six hex digits: #2a568c passes, while a value of eight digits with alpha does
  // not.
  if (!/<color name="notification_icon_color">#[0-9a-fA-F]{6}<\/color>/.test(colors)) {
    problems.push('expo-notifications color: no notification_icon_color in colors.xml');
  }
  return problems;
}

/** The link checks below, on the app's manifest as prebuild wrote it. */
export async function androidManifestLinkProblems(appXml: string, expected: AppIdentity): Promise<string[]> {
  // Parses the text afresh, so the link checks can run on a manifest alone, without the rest of
  // the android folder.
  const application = children(await parseManifest(appXml), 'application')[0];
  const launcher = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  return androidLinkProblems(launcher, expected);
}

/**
 * Links that open the app: the launcher activity takes `<scheme>://…` and, verified by the host
 * (android:autoVerify, the host's assetlinks.json), https addresses of the web host under the app's paths.
 */
export function androidLinkProblems(activity: Element | undefined, expected: AppIdentity): string[] {
  const problems: string[] = [];
  // Each data element is kept whole, so in the tests below scheme, host and path prefix must stand
  // together on one element; values spread over several elements of a filter do not count.
  const filters = children(activity, 'intent-filter').map((f) => ({
    autoVerify: attr(f, 'android:autoVerify') === 'true',
    actions: children(f, 'action').map((a) => attr(a, 'android:name')),
    categories: children(f, 'category').map((c) => attr(c, 'android:name')),
    data: children(f, 'data').map((d) => ({
      scheme: attr(d, 'android:scheme'),
      host: attr(d, 'android:host'),
      pathPrefix: attr(d, 'android:pathPrefix'),
    })),
  }));
  // VIEW is the action of opening a link, BROWSABLE lets a browser send it, and DEFAULT is needed
  // for an activity to receive implicit intents. A filter lacking one of them is left out of all
  // the checks below.
  const opensLinks = (f: (typeof filters)[number]) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  // The data element must have no host, since a host would narrow the filter to part of the
  // scheme's links.
  if (!filters.some((f) => opensLinks(f) && f.data.some((d) => d.scheme === expected.scheme && !d.host))) {
    problems.push(
      `scheme: the Android activity opens no ${expected.scheme}:// links (no VIEW/BROWSABLE intent filter for the scheme)`,
    );
  }
  const verified = filters.filter((f) => opensLinks(f) && f.autoVerify);
  // The prefix is compared for equality: a filter for "/" would not count for "/a", although
  // Android would match it. The paths may be spread over several verified filters.
  for (const path of APP_LINK_PATHS) {
    const covered = verified.some((f) =>
      f.data.some((d) => d.scheme === 'https' && d.host === expected.webHost && d.pathPrefix === path),
    );
    if (!covered) {
      problems.push(
        `android.intentFilters: no verified (autoVerify) https://${expected.webHost}${path} link in the Android activity`,
      );
    }
  }
  // Looks at unverified filters as well, because they too offer the app for the links they match.
  for (const f of filters.filter(opensLinks)) {
    for (const d of f.data.filter((x) => x.scheme === 'http')) {
      problems.push(`android.intentFilters: the activity takes plain http links${d.host ? ` for ${d.host}` : ''}`);
    }
    // An https element without a host also lands here, as it matches any host, and the message
    // then says "every host".
    for (const d of f.data.filter((x) => x.scheme === 'https' && x.host !== expected.webHost)) {
      problems.push(
        `android.intentFilters: the activity takes https links of ${d.host ?? 'every host'}, not only ${expected.webHost}`,
      );
    }
  }
  return problems;
}

/** Links that open the iOS app: its URL scheme, and Universal Links of the web host. */
export function iosLinkProblems(
  info: Record<string, unknown>,
  entitlements: Record<string, unknown>,
  expected: AppIdentity,
): string[] {
  const problems: string[] = [];
  // The cast checks nothing at run time; a missing key becomes an empty list, which is then
  // reported as no scheme registered.
  const types = (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? [];
  if (!types.some((t) => t.CFBundleURLSchemes?.includes(expected.scheme))) {
    problems.push(`scheme: the iOS app registers no ${expected.scheme}:// URL scheme (CFBundleURLTypes)`);
  }
  const domains = (entitlements['com.apple.developer.associated-domains'] as string[] | undefined) ?? [];
  // The entry must match in full, with the applinks: prefix; the same host listed for another
  // service does not open links in the app.
  if (!domains.includes(`applinks:${expected.webHost}`)) {
    problems.push(
      `ios.associatedDomains: the entitlements name ${domains.join(', ') || 'no associated domain'}, not applinks:${expected.webHost}`,
    );
  }
  return problems;
}

type Plist = Record<string, unknown>;
/**
 * Throws if the file is missing or cannot be parsed. The result is only cast, so each reader below
 * supplies its own fallback for absent keys.
 */
const readPlist = (path: string): Plist => plist.parse(readFileSync(path, 'utf8')) as Plist;

/**
 * The prebuilt `ios/` folder of the iOS build profile, which has no push: `linkedModules` are the native
 * modules that autolinking would put into its binary.
 */
export function iosProjectProblems(iosDir: string, expected: AppIdentity, linkedModules: readonly string[]): string[] {
  const problems: string[] = [];
  const projectDir = readAll(iosDir, /\.xcodeproj$/)[0];
  // Stops here because the paths of all the other files are built from the project's name, so
  // nothing else could be checked.
  if (!projectDir) return [`ios: no Xcode project in ${iosDir}`];
  // The app's sources lie in a folder named like the project: Sample.xcodeproj leads to Sample.
  const target = join(iosDir, projectDir.replace(/\.xcodeproj$/, ''));
  const info = readPlist(join(target, 'Info.plist'));

  if (info.CFBundleDisplayName !== expected.name) {
    problems.push(
      `name: the iOS app is called ${String(info.CFBundleDisplayName)}, the configuration says ${expected.name}`,
    );
  }
  if (info.CFBundleShortVersionString !== expected.version) {
    problems.push(
      `version: CFBundleShortVersionString is ${String(info.CFBundleShortVersionString)}, the configuration says ${expected.version}`,
    );
  }
  const orientations = (info.UISupportedInterfaceOrientations as string[] | undefined) ?? [];
  problems.push(...orientationProblems(expected));
  // The prefix lets UIInterfaceOrientationPortraitUpsideDown through as well. The length is tested
  // first because every() is true for an empty list, which would pass a project that names no
  // orientation.
  if (orientations.length === 0 || !orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait'))) {
    problems.push(
      `orientation: the iOS app allows ${orientations.join(', ') || 'every orientation'}, not portrait only`,
    );
  }
  const pbxproj = readFileSync(join(iosDir, projectDir, 'project.pbxproj'), 'utf8');
  // The identifier appears once per build configuration, with or without quotes, and all of them
  // must agree: a right Debug value does not make up for a wrong Release one. The message lists
  // each different value once.
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== expected.iosBundleIdentifier)) {
    problems.push(
      `ios.bundleIdentifier: the Xcode project says ${[...new Set(ids)].join(', ') || 'nothing'}, the configuration says ${expected.iosBundleIdentifier}`,
    );
  }

  // With no such dictionary App Transport Security applies in full, so an empty object rightly
  // yields no problem from the checks on it.
  const ats = (info.NSAppTransportSecurity as Plist | undefined) ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true)
      problems.push(`ios.infoPlist.NSAppTransportSecurity.${key}: App Transport Security must stay on`);
  }
  // An exception domain is fine in itself, for instance one that changes other TLS rules; it is a
  // problem when either the current or the older "Temporary" key allows plain HTTP.
  for (const [domain, rules] of Object.entries((ats.NSExceptionDomains as Record<string, Plist> | undefined) ?? {})) {
    if (
      rules.NSExceptionAllowsInsecureHTTPLoads === true ||
      rules.NSTemporaryExceptionAllowsInsecureHTTPLoads === true
    ) {
      problems.push(
        `ios.infoPlist.NSAppTransportSecurity.NSExceptionDomains: ${domain} is let through over plain HTTP`,
      );
    }
  }

  // No push: no background mode for it, no entitlement, no Firebase, no push library in the binary.
  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  if (modes.includes('remote-notification')) {
    problems.push('ios.infoPlist.UIBackgroundModes: remote-notification, but the iOS build has no push');
  }
  const entitlementsFile = readAll(target, /\.entitlements$/)[0];
  // Without an entitlements file the empty object still goes through the link check, which reports
  // the missing associated domain, while the push check below finds nothing.
  const entitlements = entitlementsFile ? readPlist(join(target, entitlementsFile)) : {};
  problems.push(...iosLinkProblems(info, entitlements, expected));
  // The key's presence is enough, whether its value is "development" or "production".
  if ('aps-environment' in entitlements) {
    problems.push(
      'ios.entitlements aps-environment: a push entitlement (from expo-notifications), but the iOS build has no push',
    );
  }
  // Either sign counts: the file may lie in the folder without belonging to the project, or be
  // named by the project before it has been put there.
  if (existsSync(join(target, 'GoogleService-Info.plist')) || pbxproj.includes('GoogleService-Info.plist')) {
    problems.push(
      'ios.googleServicesFile: the iOS project carries GoogleService-Info.plist, but the iOS build has no Firebase',
    );
  }
  const delegate = readAll(target, /^AppDelegate\.(swift|mm?)$/)[0];
  // The two alternatives are the Swift call and the Objective-C one, for the file types found
  // above. If there is no AppDelegate the test is skipped without a problem.
  if (delegate && /FirebaseApp\.configure|\[FIRApp configure\]/.test(readFileSync(join(target, delegate), 'utf8'))) {
    problems.push(
      '@react-native-firebase/app plugin: the iOS AppDelegate configures Firebase, but the iOS build has no Firebase',
    );
  }
  // Names are compared in full, and each linked module gets its own message because each has to be
  // excluded by name.
  for (const name of PUSH_MODULES.filter((m) => linkedModules.includes(m))) {
    problems.push(
      `package.json expo.autolinking.ios.exclude: ${name} would be linked into the iOS build, which has no push`,
    );
  }
  return problems;
}

/**
 * eas.json: one store profile per build profile of the app, each naming its build and a content server the
 * phone reaches over HTTPS (scheme and host, no path).
 */
export function easProfileProblems(easJson: string): string[] {
  const problems: string[] = [];
  // Text that is not strict JSON, comments included, throws here; a file without a build section
  // goes on and reports both profiles as missing.
  const profiles = (JSON.parse(easJson) as { build?: Record<string, { env?: Record<string, string> }> }).build ?? {};
  for (const build of ['android', 'ios']) {
    const env = profiles[build]?.env;
    // A profile that exists but has no env is reported the same way, and its other checks are
    // skipped, as they would only repeat that.
    if (!env) {
      problems.push(`eas.json build.${build}: missing`);
      continue;
    }
    if (env.EXPO_PUBLIC_APP_BUILD !== build)
      problems.push(`eas.json build.${build}.env.EXPO_PUBLIC_APP_BUILD: is ${env.EXPO_PUBLIC_APP_BUILD}, not ${build}`);
    const host = env.EXPO_PUBLIC_WEB_HOST ?? '';
    // Lower-case letters, digits, dots and hyphens, with a letter or digit at both ends. A colon
    // or slash fails, which rules out a scheme, port or path, and so does the empty string used
    // for an unset value.
    if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(host)) {
      problems.push(
        `eas.json build.${build}.env.EXPO_PUBLIC_WEB_HOST: ${host || 'not set'} is not a host name (no scheme, port or path)`,
      );
    }
    const url = env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? '';
    if (!/^https:\/\/[a-z0-9.-]+(:\d+)?$/i.test(url)) {
      problems.push(
        `eas.json build.${build}.env.EXPO_PUBLIC_CONTENT_SERVER_URL: ${url || 'not set'} is not an https scheme and host`,
      );
    }
  }
  return problems;
}
