/*
 * Runs the browser implementation of MailApps against a replaced window.open and fetch. Each test
 * starts with an empty record of opened tabs and a development mailbox that answers 200, which a
 * case can change through mailboxStatus.
 */
import { createDeviceMailApps } from './mailAppsDevice.web';

// Under jest the page-origin module is the phones' one, which has no page.
jest.mock('../pageOrigin/pageOrigin', () => ({ pageOrigin: () => 'http://localhost:8080' }));

/**
 * Must match the literal in the mock above, whose factory jest hoists ahead of this constant.
 */
const origin = 'http://localhost:8080';
let opened: unknown[][];
let mailboxStatus: number;
const realFetch = global.fetch;

beforeEach(() => {
  opened = [];
  mailboxStatus = 200;
  Object.assign(window, {
    open: (...args: unknown[]) => {
      opened.push(args);
      return null;
    },
  });
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    // A wrong URL rejects inside the code's own try block, so it shows up as a missing mailbox
    // title in the 200 cases.
    expect(url instanceof Request ? url.url : url.toString()).toBe(`${origin}/dev/mailbox`);
    return { ok: mailboxStatus === 200, status: mailboxStatus } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

describe('mail apps in a browser', () => {
  it.each<[string, string, number, string[]]>([
    ['a well-known provider, in development', 'ada@gmail.com', 200, ['Gmail', 'Development mailbox']],
    ['a well-known provider, in production', 'ada@hotmail.com', 404, ['Outlook']],
    ['an unknown provider, in development', 'ada@nhs.net', 200, ['Development mailbox']],
    ['an unknown provider, in production: nothing', 'ada@nhs.net', 404, []],
  ])('%s', async (_case, email, status, titles) => {
    mailboxStatus = status;
    const apps = await createDeviceMailApps().list(email);
    expect(apps.map((app) => app.title)).toEqual(titles);
  });

  it('opens the chosen inbox in a new tab; an app it did not offer is refused', async () => {
    // One instance serves the whole test, because open finds a URL only for ids that an earlier
    // list on that instance stored.
    const mail = createDeviceMailApps();
    const [gmail, mailbox] = await mail.list('ada@gmail.com');
    await mail.open(mailbox!);
    await mail.open(gmail!);
    expect(opened).toEqual([
      [`${origin}/dev/mailbox`, '_blank', 'noopener'],
      ['https://mail.google.com/', '_blank', 'noopener'],
    ]);
    // This id was never listed, so no URL is stored for it and open rejects.
    await expect(mail.open({ id: 'elsewhere', title: 'Elsewhere' })).rejects.toThrow('unknown mail app');
  });
});
