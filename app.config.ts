// The app's Expo configuration, for the build profile that EXPO_PUBLIC_APP_BUILD names.
// The Android build has push (Firebase Cloud Messaging, expo-notifications); the iOS build has none,
// so it asks for no push entitlement or background mode and needs no Firebase file.
// tools/prebuild checks what a prebuild makes of this (npm test).
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type BuildName = 'android' | 'ios';

function buildName(raw: string | undefined): BuildName {
  if (raw === undefined || raw === '' || raw === 'android') return 'android';
  if (raw === 'ios') return 'ios';
  throw new Error(`EXPO_PUBLIC_APP_BUILD must be "android" or "ios" (is "${raw}")`);
}

/** The scheme of the app's own links: quarn://article/12 opens that article. */
const APP_SCHEME = 'quarn';
/** Paths of the web build that the phone apps open themselves (App Links, Universal Links). */
export const APP_PATH_PREFIXES: readonly string[] = [
  '/article',
  '/category',
  '/search',
  '/notes',
  '/bookmarks',
  '/notifications',
  '/backup',
  '/recent',
  '/settings',
];
const DEFAULT_WEB_HOST = 'handbook.quarn.example';

function webHost(raw: string | undefined): string {
  const host = (raw ?? '').trim().toLowerCase() || DEFAULT_WEB_HOST;
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_WEB_HOST must be a host name without scheme, port or path (is "${raw}")`);
  }
  return host;
}

const NOTIFICATION_ACCENT = '#2a568c'; // the header blue
const NOTIFICATION_CHANNEL = 'test-channel';

/** What the Android app asks for itself: the network, posting notifications (Android 13 on), and vibrating with them. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
/**
 * Asked for by the template or by libraries, never used by a handbook: drawing over other apps, shared storage
 * (the database lives in the app's own files), and restoring scheduled notifications after a restart (the app
 * schedules none).
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * @react-native-firebase/messaging's own manifest declares these FCM defaults from firebase.json; the values
 * expo-notifications writes must replace them, or the manifest merger stops the Gradle build.
 */
const FCM_DEFAULTS_REPLACED: Record<string, 'android:value' | 'android:resource'> = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

const withFcmDefaultsReplaced: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const item of manifest.application?.[0]?.['meta-data'] ?? []) {
      const attribute = FCM_DEFAULTS_REPLACED[item.$['android:name']];
      if (attribute) (item.$ as Record<string, string>)['tools:replace'] = attribute;
    }
    return mod;
  });

export default (): ExpoConfig => {
  const build = buildName(process.env.EXPO_PUBLIC_APP_BUILD);
  const host = webHost(process.env.EXPO_PUBLIC_WEB_HOST);
  const hasPush = build === 'android';
  const plugins: (NonNullable<ExpoConfig['plugins']>[number] | ConfigPlugin)[] = [
    'expo-sqlite',
    ['expo-build-properties', { android: { usesCleartextTraffic: false }, ios: { useFrameworks: 'static' } }],
  ];
  if (hasPush) {
    plugins.push(
      // Manifest changes run in the reverse order of this list: this one sees what the others wrote.
      withFcmDefaultsReplaced,
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-notifications',
        {
          icon: './assets/native/notification-small-icon.png',
          color: NOTIFICATION_ACCENT,
          defaultChannel: NOTIFICATION_CHANNEL,
        },
      ],
    );
  }
  return {
    name: 'Quarn Handbook',
    slug: 'quarn-handbook',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: APP_SCHEME,
    userInterfaceStyle: 'light',
    assetBundlePatterns: ['assets/**/*'],
    android: {
      package: 'org.quarn.handbook',
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // The web host's addresses open the app once the host vouches for it (/.well-known/assetlinks.json).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: APP_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
        },
      ],
      // The Firebase project file: at the root on a workstation; on EAS, a file variable of that name. A web
      // export (QUARN_WEB_EXPORT, set by scripts/webApp.mjs) has no native project to put it in.
      ...(hasPush && process.env.QUARN_WEB_EXPORT !== '1'
        ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json' }
        : {}),
    },
    ios: {
      bundleIdentifier: 'org.quarn.handbook',
      supportsTablet: false,
      // Universal Links: the host vouches for the app in /.well-known/apple-app-site-association.
      associatedDomains: [`applinks:${host}`],
    },
    extra: { webHost: host },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    // Expo runs plugin functions as it runs named ones; its type names only the latter.
    plugins: plugins as ExpoConfig['plugins'],
  };
};
