/*
 * Runs the browser support-chat client against a fake browser that records the addresses it is
 * asked to open. The fake goes in before each test and is removed afterwards, and the list starts
 * empty each time.
 */
import { setBrowser } from '../browser/browser';
import { createSupportChatClient } from './intercom.web';

const SUPPORT = 'https://www.example.org/support';
let opened: string[];

beforeEach(() => {
  opened = [];
  setBrowser({ open: async (url) => void opened.push(url) });
});
afterEach(() => setBrowser(undefined));

describe('the support chat in the web build', () => {
  it.each([
    ['with an app id', 'workspace'],
    ['without one', ''],
  ])('opens the support page for the messenger, %s', async (_case, appId) => {
    // The app id changes only the reason written to the log, so both cases open the page.
    const chat = createSupportChatClient({ appId, iosApiKey: '', androidApiKey: '', supportPage: SUPPORT });
    await chat.present();
    expect(opened).toEqual([SUPPORT]);
  });

  it('opens nothing for the other calls, and stays off', async () => {
    const chat = createSupportChatClient({ appId: 'workspace', iosApiKey: '', androidApiKey: '', supportPage: SUPPORT });
    expect(await chat.initialize()).toBe(false);
    await chat.loginIdentified('nurse@example.org');
    await chat.loginUnidentified();
    await chat.setLauncherVisible(true);
    await chat.setInAppMessagesVisible(false);
    await chat.logout();
    // An empty address rejects before anything is logged.
    await expect(chat.loginIdentified('')).rejects.toThrow('An e-mail address is required');
    expect(opened).toEqual([]);
  });
});
