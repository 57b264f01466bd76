/*
 * Exercises the email app chooser hook against a fake set of mail apps, from listing through
 * choosing to the message bar. Each test sets up the fake's apps or failures, opens the chooser
 * through the rendered hook, then reads choices and message bar from the same page object. The
 * fake must be in place before an action runs, because the hook asks for the mail apps anew on
 * every call.
 */
import { createFakeMailApps, setMailApps, type FakeMailApps } from '../../platform/mailApps/mailApps';
import { renderScreenHook } from '../../../test/screenHook';
import { useEmailAppChooser, type ChooserFailure } from './emailAppChooser';

const openChooser = (failure: ChooserFailure) => renderScreenHook(() => useEmailAppChooser(failure)).page;

let mail: FakeMailApps;
beforeEach(() => {
  mail = createFakeMailApps();
  setMailApps(mail);
});
afterEach(() => setMailApps(undefined));

const loginFailure: ChooserFailure = { prefix: 'Error opening email app: ', durationMs: 3000 };
const verifyFailure: ChooserFailure = { prefix: 'Error accessing email apps: ', durationMs: 5000, background: '#D32F2F' };

describe('"Open Email App"', () => {
  it('with no mail app shows "No email apps available on this device" for 3 seconds', async () => {
    // Uses the failure with 5000 ms and a red background on purpose: the bar for an empty list
    // must take neither, only its own fixed 3000 ms.
    const chooser = openChooser(verifyFailure);
    await chooser.openEmailApp('ada@example.com');
    expect(chooser.choices).toBeUndefined();
    expect(chooser.messageBar).toMatchObject({ text: 'No email apps available on this device', durationMs: 3000 });
    // Checked apart because toMatchObject ignores extra properties and would let a background
    // through.
    expect(chooser.messageBar?.background).toBeUndefined();
  });

  it('offers the apps; choosing one opens it and closes the chooser', async () => {
    mail.apps = [
      { id: 'gmail', title: 'Gmail' },
      { id: 'outlook', title: 'Outlook' },
    ];
    const chooser = openChooser(loginFailure);
    await chooser.openEmailApp('ada@example.com');
    expect(chooser.choices?.map((app) => app.title)).toEqual(['Gmail', 'Outlook']);
    await chooser.choose(mail.apps[1]!);
    expect([chooser.choices, mail.opened.map((app) => app.id)]).toEqual([undefined, ['outlook']]);
  });

  it.each<[string, ChooserFailure, 'list' | 'open', object]>([
    ['login: listing fails', loginFailure, 'list', { text: 'Error opening email app: no access', durationMs: 3000 }],
    [
      'verification: opening fails',
      verifyFailure,
      'open',
      { text: 'Error accessing email apps: no access', durationMs: 5000, background: '#D32F2F' },
    ],
  ])("%s shows the screen's failure bar", async (_case, failure, step, bar) => {
    mail.apps = [{ id: 'gmail', title: 'Gmail' }];
    // Makes just the named step throw; the hook catches the error and joins the prefix to its
    // text.
    mail.failOn[step] = new Error('no access');
    const chooser = openChooser(failure);
    await chooser.openEmailApp('ada@example.com');
    // A failed listing has already shown its bar, whereas a failed opening needs an app to be
    // chosen first.
    if (step === 'open') await chooser.choose(mail.apps[0]!);
    expect(chooser.messageBar).toMatchObject(bar);
  });

  it('the bar hides itself only for the message it was shown for', async () => {
    const chooser = openChooser(loginFailure);
    await chooser.openEmailApp('a@b.c');
    // With no apps in the fake, each opening shows a bar, so the first has id 1 and the second id
    // 2. Hiding 1 is then ignored, as a late timer of the first bar would be, and only hiding 2
    // clears it.
    const first = chooser.messageBar!.id;
    await chooser.openEmailApp('a@b.c');
    chooser.hideMessageBar(first);
    expect(chooser.messageBar).toBeDefined();
    chooser.hideMessageBar(chooser.messageBar!.id);
    expect(chooser.messageBar).toBeUndefined();
  });
});
