import { Image } from 'expo-image';

/** The in-memory cache of decoded images that image views share (expo-image's). */
export interface ImageCache {
  clearMemory(): Promise<void>;
}

const deviceCache: ImageCache = {
  async clearMemory() {
    await Image.clearMemoryCache();
  },
};

let current: ImageCache = deviceCache;

export function imageCache(): ImageCache {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's cache. */
export function setImageCache(cache: ImageCache | undefined): void {
  current = cache ?? deviceCache;
}
