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
 *   VELMORA_ONESIGNAL_MODE        "development" (default) or "production" (APNs environment)
 *   VELMORA_INTERCOM_APP_ID       support-chat workspace id
 *   VELMORA_INTERCOM_IOS_KEY      support-chat SDK key for iOS
 *   VELMORA_INTERCOM_ANDROID_KEY  support-chat SDK key for Android
 *   VELMORA_SENTRY_DSN            crash-report DSN
 *   VELMORA_WEBSITE               product website (its /privacy, /terms and /mobile pages)
 *   VELMORA_PRIVACY_PAGE          the privacy policy's address; the website's (else the service's) /privacy
 *   VELMORA_TERMS_PAGE            the terms of use's address; the website's (else the service's) /terms
 *   VELMORA_GUIDE_VIDEO           address of the guide video
 *   VELMORA_DEFAULT_AVATAR        address of the default avatar picture
 *   VELMORA_PLACEHOLDER_THUMBNAIL address of the placeholder thumbnail
 *   VELMORA_VIDEOS_PAGE           the web dashboard's videos page
 *   VELMORA_PUBLISHER             publisher name shown in the app
 *   VELMORA_STORE_URL             the app's store (or website) page opened by the rating prompt; on
 *                                 phones the store URLs of the app config win when present
 */
const env = (name: string): string => String(process.env[name] ?? '').trim();

/** Why the app asks for the camera; every plugin that writes the question uses this text. */
const CAMERA_USE = 'Velmora uses the camera to photograph evidence for your CPD entries and to scan sign-in codes.';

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
    userInterfaceStyle: 'automatic',
    backgroundColor: '#344D6F',
    ios: {
      buildNumber: String(BUILD_NUMBER),
      bundleIdentifier: 'org.velmora.app',
      supportsTablet: false,
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
      infoPlist: {
        NSCameraUsageDescription: CAMERA_USE,
        NSPhotoLibraryUsageDescription: 'Velmora uses your photos so you can attach them as evidence to your CPD entries.',
        NSMicrophoneUsageDescription: 'Velmora uses the microphone to record audio evidence for your CPD entries.',
        NSFaceIDUsageDescription: 'Velmora uses Face ID to unlock the app.',
        // The app is held in portrait (expo-screen-orientation's initial lock); the video player turns it to landscape.
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
      },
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
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      ['expo-secure-store', { faceIDPermission: 'Velmora uses Face ID to unlock the app.' }],
      [
        'expo-image-picker',
        {
          photosPermission: 'Velmora uses your photos so you can attach them as evidence to your CPD entries.',
          cameraPermission: CAMERA_USE,
          microphonePermission: 'Velmora uses the microphone to record video evidence for your CPD entries.',
        },
      ],
      ['expo-camera', { cameraPermission: CAMERA_USE }],
      ['expo-local-authentication', { faceIDPermission: 'Velmora uses Face ID to unlock the app.' }],
      ['expo-audio', { microphonePermission: 'Velmora uses the microphone to record audio evidence for your CPD entries.' }],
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
      website: env('VELMORA_WEBSITE'),
      privacyPage: env('VELMORA_PRIVACY_PAGE'),
      termsPage: env('VELMORA_TERMS_PAGE'),
      guideVideo: env('VELMORA_GUIDE_VIDEO'),
      defaultAvatar: env('VELMORA_DEFAULT_AVATAR'),
      placeholderThumbnail: env('VELMORA_PLACEHOLDER_THUMBNAIL'),
      videosPage: env('VELMORA_VIDEOS_PAGE'),
      publisherName: env('VELMORA_PUBLISHER'),
      storeUrl: env('VELMORA_STORE_URL'),
    },
  };
};
