import { Linking } from 'react-native';

import type { DeviceReview } from './ratingPromptContract';

/**
 * Browsers have no in-app review: the app's own dialog is shown, and "Rate" opens the configured
 * store or website page in a new tab. Without a configured page the prompt never asks.
 */
export function createDeviceReview(configuredUrl: string): DeviceReview {
  return {
    hasInAppReview: async () => false,
    requestInAppReview: async () => {},
    storeUrl: () => configuredUrl || null,
    openStorePage: (url) => Linking.openURL(url),
  };
}
