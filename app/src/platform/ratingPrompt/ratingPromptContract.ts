// What the ratingPrompt facility's callers use and its device implementations fulfil.

/** What the device offers for reviews: the platform's own in-app review, and the app's store page. */
export interface DeviceReview {
  /** Whether the platform can show its own in-app review dialog. */
  hasInAppReview(): Promise<boolean>;
  requestInAppReview(): Promise<void>;
  /** The app's page in the store (or on the website); null when none is configured. */
  storeUrl(): string | null;
  openStorePage(url: string): Promise<void>;
}
