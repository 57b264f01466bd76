import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { DeviceReview } from './ratingPromptContract';

/** Phones: the platform's in-app review dialog where it exists; else the store page of the app config, or the build's setting. */
export function createDeviceReview(configuredUrl: string): DeviceReview {
  return {
    hasInAppReview: () => StoreReview.isAvailableAsync(),
    requestInAppReview: () => StoreReview.requestReview(),
    storeUrl: () => StoreReview.storeUrl() || configuredUrl || null,
    openStorePage: (url) => Linking.openURL(url),
  };
}
