import { videosPage } from '../../../config/settings';
import { browser } from '../../../platform/browser/browser';

/** Opens the web dashboard's videos page in the browser, where the private library's videos are watched. */
export function openVideosPage(): Promise<void> {
  return browser().open(videosPage());
}
