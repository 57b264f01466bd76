import * as WebBrowser from 'expo-web-browser';

/** Opens web pages outside the app: the system browser on phones, a new tab in browsers. */
export interface Browser {
  open(url: string): Promise<void>;
}

const deviceBrowser: Browser = {
  async open(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};

let current: Browser = deviceBrowser;

export function browser(): Browser {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's browser. */
export function setBrowser(next: Browser | undefined): void {
  current = next ?? deviceBrowser;
}
