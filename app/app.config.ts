import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Every value comes from the environment of the build (`npm run build:web`, or the
 * phone builds) and defaults to empty, which turns the matching facility off:
 *
 *   VELMORA_API_ORIGIN            origin of the backend service, e.g. https://api.example.org
 *                                 (the web build uses the page's own origin when empty)
 *   VELMORA_LINK_HOST             host whose e-mailed sign-in links (https://<host>/links/magic) the phones
 *                                 open in the app once verified (App Links, Universal Links); the host of
 *                                 VELMORA_API_ORIGIN when empty. Without either, the links reach the app
 *                                 through its URL scheme only
 *   VELMORA_ONESIGNAL_APP_ID      push app id (a 36-character UUID)
 *   VELMORA_ONESIGNAL_MODE        "development" (default) or "production" (APNs environment); each
 *                                 build profile of eas.json sets it
 *   VELMORA_INTERCOM_APP_ID       support-chat workspace id
 *   VELMORA_INTERCOM_IOS_KEY      support-chat SDK key for iOS
 *   VELMORA_INTERCOM_ANDROID_KEY  support-chat SDK key for Android
 *   VELMORA_SENTRY_DSN            crash-report DSN
 *   VELMORA_SENTRY_TRACES_SAMPLE_RATE   share of sessions traced, 0 to 1 (default 0.1)
 *   VELMORA_SENTRY_PROFILES_SAMPLE_RATE share of sessions profiled, 0 to 1 (default 0.1)
 *   VELMORA_EAS_PROJECT_ID        the project's id on the build service; turns on over-the-air updates
 *   VELMORA_WEBSITE               product website (its /privacy, /terms, /support and /mobile pages)
 *   VELMORA_PRIVACY_PAGE          the privacy policy's address; the website's (else the service's) /privacy
 *   VELMORA_TERMS_PAGE            the terms of use's address; the website's (else the service's) /terms
 *   VELMORA_SUPPORT_PAGE          the page the web build opens for "Contact Support"; the website's
 *                                 (else the service's) /support
 *   VELMORA_GUIDE_VIDEO           address of the guide video
 *   VELMORA_DEFAULT_AVATAR        address of the default avatar picture
 *   VELMORA_PLACEHOLDER_THUMBNAIL address of the placeholder thumbnail
 *   VELMORA_VIDEOS_PAGE           the web dashboard's videos page
 *   VELMORA_PUBLISHER             publisher name shown in the app
 *   VELMORA_STORE_URL             the app's store (or website) page opened by the rating prompt; on
 *                                 phones the store URLs of the app config win when present
 */
const env = (name: string): string => String(process.env[name] ?? '').trim();

/** Why the app asks for each permission: the iOS texts and every plugin that writes one read these. */
const CAMERA_USE = 'Velmora uses the camera to photograph evidence for your CPD entries and to scan sign-in codes.';
const PHOTOS_USE = 'Velmora uses your photos so you can attach them as evidence to your CPD entries.';
const MICROPHONE_USE = 'Velmora uses the microphone to record audio evidence for your CPD entries.';
const FACE_ID_USE = 'Velmora uses Face ID to unlock the app.';

/** Android permissions that libraries declare but the app never uses: drawing over other apps, the shared
    storage of Android 12 and older (files are picked through the system's own chooser), and playing media
    from a foreground service (nothing plays once the app is left). */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** What the app and its SDKs collect, as the iOS privacy manifest declares it: nothing tracks the user. */
const collected = (type: string, linked: boolean, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('Name', true, ['AppFunctionality']),
    collected('EmailAddress', true, ['AppFunctionality']),
    collected('PhotosorVideos', true, ['AppFunctionality']),
    collected('AudioData', true, ['AppFunctionality']),
    collected('OtherUserContent', true, ['AppFunctionality']),
    collected('CustomerSupport', true, ['AppFunctionality']),
    collected('CrashData', false, ['AppFunctionality']),
    collected('PerformanceData', false, ['AppFunctionality']),
  ],
  // The reasons the app and its SDKs read these APIs: their own settings, file dates of their caches, time
  // since start for timings, and free space before a download.
  NSPrivacyAccessedAPITypes: [
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
};

const EAS_PROJECT_ID = env('VELMORA_EAS_PROJECT_ID');

/** The host of the service's sign-in links that the phones verify the app for, or '' for none. */
function linkHost(): string {
  const named = env('VELMORA_LINK_HOST');
  if (named) return named.toLowerCase();
  const origin = env('VELMORA_API_ORIGIN');
  return origin ? new URL(origin).hostname : '';
}

/** The path of the sign-in links (the service's SIGN_IN_LINK_PATH). */
const SIGN_IN_LINK_PATH = '/links/magic';

/** The build number of this version (the stores' build number and version code). */
const BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => {
  const host = linkHost();
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './src/assets/icon.png',
    // The theme has light colours only.
    userInterfaceStyle: 'light',
    backgroundColor: '#344D6F',
    // An update over the air runs only on builds of the same version: change the version with every native change.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: EAS_PROJECT_ID !== '',
      ...(EAS_PROJECT_ID ? { url: `https://u.expo.dev/${EAS_PROJECT_ID}` } : {}),
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    ios: {
      buildNumber: String(BUILD_NUMBER),
      bundleIdentifier: 'org.velmora.app',
      supportsTablet: false,
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
      infoPlist: {
        NSCameraUsageDescription: CAMERA_USE,
        NSPhotoLibraryUsageDescription: PHOTOS_USE,
        NSMicrophoneUsageDescription: MICROPHONE_USE,
        NSFaceIDUsageDescription: FACE_ID_USE,
        // The app is held in portrait (expo-screen-orientation's initial lock); the video player turns it to landscape.
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
      },
      // Only the system's own encryption (HTTPS, the keychain): exempt from export declarations.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: 'org.velmora.app',
      versionCode: BUILD_NUMBER,
      // The sign-in screens keep their layout when the keyboard opens.
      softwareKeyboardLayoutMode: 'pan',
      // Verified at install against the service's /.well-known/assetlinks.json, so a tapped sign-in link opens the app.
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: SIGN_IN_LINK_PATH }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
      permissions: ['CAMERA', 'RECORD_AUDIO', 'USE_BIOMETRIC', 'USE_FINGERPRINT'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmora',
      shortName: 'Velmora',
      themeColor: '#344D6F',
      favicon: './src/assets/favicon.png',
    },
    plugins: [
      'expo-asset',
      'expo-font',
      'expo-image',
      'expo-web-browser',
      'expo-updates',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      ['expo-secure-store', { faceIDPermission: FACE_ID_USE }],
      ['expo-image-picker', { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: MICROPHONE_USE }],
      ['expo-camera', { cameraPermission: CAMERA_USE, microphonePermission: MICROPHONE_USE }],
      ['expo-local-authentication', { faceIDPermission: FACE_ID_USE }],
      // Recording stops when the app is left and nothing plays in the background: no background audio mode.
      ['expo-audio', { microphonePermission: MICROPHONE_USE, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
      'react-native-email-link',
      ['onesignal-expo-plugin', { mode: env('VELMORA_ONESIGNAL_MODE') || 'development' }],
      [
        '@intercom/intercom-react-native',
        {
          // The app initialises the SDK itself with the keys in `extra`; the workspace is in the EU region.
          useManualInit: true,
          intercomRegion: 'EU',
        },
      ],
      '@sentry/react-native',
    ],
    extra: {
      ...(EAS_PROJECT_ID ? { eas: { projectId: EAS_PROJECT_ID } } : {}),
      // Browsers have no native build number; the settings menu reads it from here on every platform.
      buildNumber: String(BUILD_NUMBER),
      apiOrigin: env('VELMORA_API_ORIGIN'),
      oneSignalAppId: env('VELMORA_ONESIGNAL_APP_ID'),
      intercom: {
        appId: env('VELMORA_INTERCOM_APP_ID'),
        iosApiKey: env('VELMORA_INTERCOM_IOS_KEY'),
        androidApiKey: env('VELMORA_INTERCOM_ANDROID_KEY'),
      },
      sentryDsn: env('VELMORA_SENTRY_DSN'),
      sentryTracesSampleRate: env('VELMORA_SENTRY_TRACES_SAMPLE_RATE'),
      sentryProfilesSampleRate: env('VELMORA_SENTRY_PROFILES_SAMPLE_RATE'),
      website: env('VELMORA_WEBSITE'),
      privacyPage: env('VELMORA_PRIVACY_PAGE'),
      termsPage: env('VELMORA_TERMS_PAGE'),
      supportPage: env('VELMORA_SUPPORT_PAGE'),
      guideVideo: env('VELMORA_GUIDE_VIDEO'),
      defaultAvatar: env('VELMORA_DEFAULT_AVATAR'),
      placeholderThumbnail: env('VELMORA_PLACEHOLDER_THUMBNAIL'),
      videosPage: env('VELMORA_VIDEOS_PAGE'),
      publisherName: env('VELMORA_PUBLISHER'),
      storeUrl: env('VELMORA_STORE_URL'),
    },
  };
};
