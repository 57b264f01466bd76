import type { DeviceReview } from './ratingPromptContract';

/**
 * The device's review facility: the platform's in-app review and the store page on phones
 * (ratingPromptDevice.native.ts), the configured store or website page alone in browsers
 * (ratingPromptDevice.web.ts). `configuredUrl` is the build's store page setting, empty when unset.
 */
export declare function createDeviceReview(configuredUrl: string): DeviceReview;
