/*
 * Drives the entry screen through real navigation, with a fake service answering its requests.
 * Before each test the service is given replies for fetching, creating and updating a diary entry,
 * and a test registers another reply where it needs one. The tests then press through the screen
 * and check three things: the heading, the requests sent in order, and the names of the routes
 * left on the stack. They cover opening, pre-filling, leaving with and without saving, failed
 * saves, and the ways into the screen from the new menu and from a notification.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { choose, diaryFormJson, fakeService, freshEntryId, named, pickDate, press, type, type FakeService } from '../../../test/formTestKit';
import { NavScaffold } from '../../components/navScaffold/NavScaffold';
import { handleNotificationOpened, setNotificationEntryOpener } from '../../controllers/pushNotificationController';
import { Session } from '../../controllers/session';
import { Entry, EntryType } from '../../models/entry';
import { FormIdentifier } from '../../models/formIdentifier';
import { User } from '../../models/user';
import { navigationRef, push } from '../../navigation/navigation';
import { CreateEntry } from './CreateEntry';
import { editEntryArgs, openEntryFromNotification, type CreateEntryArgs } from './createEntryArgs';

/**
 * Replies are matched by method and path, given as text or as a pattern. A reply registered later
 * for the same request takes the place of an earlier one, which the failure tests below depend on.
 */
let service: FakeService;
let entryId: number;
beforeEach(() => {
  service = fakeService();
  entryId = freshEntryId();
  service.on('GET form/diary', { status: 200, json: diaryFormJson() });
  service.on('POST entries/diary', { status: 200, json: { entryId } });
  service.on(/^POST entries\/\d+\/update$/, { status: 204 });
  Session.user = new User({ firstName: 'Ada' });
});
afterEach(() => service.restore());

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in view.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
/**
 * Reads the raw text of the heading, so the line break in "Create New\nDiary" is compared exactly.
 */
const heading = () => screen.getByTestId('create-entry-heading').props.children;

function Home() {
  return <NavScaffold currentPage="dashboard" bodyContent={<Text>home</Text>} />;
}

/** The app with the entry screen opened on top of the dashboard with `args`. */
async function openEntry(args: CreateEntryArgs) {
  // The app starts on the dashboard so that the entry screen has something below it; a back action
  // would otherwise have nowhere to go. The push runs inside act so that the form request it
  // causes can settle.
  renderWithRoutes({ '/home': Home, '/entries': named('entries'), '/entries/create': CreateEntry }, '/home');
  await act(async () => push('/entries/create', args));
}

/** The diary form as the service sends it for a saved entry: every answer is the item's value. */
function savedDiaryForm(answers: Record<string, unknown>) {
  // Only items whose identifier is a key of `answers` get a value; the rest stay as diaryFormJson
  // made them.
  const json = diaryFormJson();
  for (const page of json.pages) {
    for (const it of page.items as Record<string, unknown>[]) if ((it.identifier as string) in answers) it.value = answers[it.identifier as string];
  }
  return json;
}

describe('CreateEntry', () => {
  // The arguments are functions because `entryId` is set before each test, after this table is
  // built. For the same reason the expected request holds the placeholder ID, which is replaced
  // when the test runs.
  it.each<[string, () => CreateEntryArgs, string, string]>([
    ['a new diary entry', () => ({ formIdentifier: FormIdentifier.diary, isNew: true }), 'GET form/diary', 'Create New\nDiary'],
    [
      'a reflective entry being edited',
      () => editEntryArgs(new Entry({ id: entryId, type: EntryType.reflection })),
      'GET form/entry/ID',
      'Modify\nReflection',
    ],
    ['a diary entry being edited', () => editEntryArgs(new Entry({ id: entryId, type: EntryType.diary })), 'GET form/entry/ID', 'Modify\nDiary'],
  ])('names %s in the heading and fetches its form', async (_case, args, request, title) => {
    // Both edits get a form that calls itself "reflection", yet the diary entry must still be
    // headed "Modify\nDiary": the heading follows the entry's type, not the fetched form.
    service.on(/^GET form\/entry\/\d+$/, { status: 200, json: { ...diaryFormJson(), identifier: 'reflection' } });
    await openEntry(args());
    expect(heading()).toBe(title);
    // Comparing the whole list also proves that opening the screen sends one request and no more.
    expect(service.sent()).toEqual([request.replace('ID', String(entryId))]);
    expect(screen.getByTestId('form-page-0')).toBeTruthy();
  });

  it('pre-fills an entry being edited with its saved answers and saves them back', async () => {
    service.on(`GET form/entry/${entryId}`, {
      status: 200,
      json: savedDiaryForm({ title: 'Sepsis study day', hours: '6.5', category: 'Reading', startDate: '2025-03-03', learning: 'Escalate' }),
    });
    await openEntry(editEntryArgs(new Entry({ id: entryId, type: EntryType.diary })));
    expect(screen.getByTestId('form-input-title').props.value).toBe('Sepsis study day');
    expect(screen.getByTestId('form-input-startDate-text')).toHaveTextContent('Monday, March 3, 2025');
    // Nothing is typed before leaving, so the saved body must equal the fetched answers, with
    // "6.5" still a string and the date still in its short form.
    await press('create-entry-back');
    await press('save-progress-save');
    // Request 0 is the fetch of the form, so request 1 is the save.
    expect(service.requests[1]).toEqual({
      method: 'POST',
      path: `entries/${entryId}/update`,
      body: { title: 'Sepsis study day', hours: '6.5', category: 'Reading', startDate: '2025-03-03', learning: 'Escalate' },
    });
    // The entries list has taken the place of the entry screen, with the dashboard still
    // underneath.
    expect(stack()).toEqual(['/home', '/entries']);
  });

  it('gives a day chosen before opening to the start date', async () => {
    // Months count from zero in a Date, so (2025, 2, 3) is 3 March 2025: shown in long form below
    // and sent as "2025-03-03".
    await openEntry({ formIdentifier: FormIdentifier.diary, isNew: true, date: new Date(2025, 2, 3) });
    expect(screen.getByTestId('form-input-startDate-text')).toHaveTextContent('Monday, March 3, 2025');
    await press('form-save-exit');
    expect((service.requests[1]?.body as Record<string, unknown>).startDate).toBe('2025-03-03');
  });

  it('shows the title of the shown page past the first, and the two-line heading again on the first', async () => {
    await openEntry({ formIdentifier: FormIdentifier.diary, isNew: true });
    // Fills in the first page before going on; the heading then becomes the second page's title.
    await type('form-input-title', 'Journal club');
    await type('form-input-hours', '1');
    await choose('form-input-category', 'Reading');
    await pickDate('form-input-startDate', new Date(2025, 2, 3));
    await press('form-save');
    expect(heading()).toBe('Learning and impact');
    await press('form-back');
    expect(heading()).toBe('Create New\nDiary');
  });

  // The third column sets up the service for the case: nothing for missing arguments, a 500 reply
  // for the form that cannot be fetched.
  it.each<[string, () => CreateEntryArgs, (() => void) | undefined]>([
    ['opened without arguments', () => ({}), undefined],
    ['whose form cannot be fetched', () => ({ formIdentifier: FormIdentifier.diary }), () => service.on('GET form/diary', { status: 500 })],
  ])('stays loading when %s; "Save And Exit" then saves nothing', async (_case, args, arrange) => {
    arrange?.();
    await openEntry(args());
    expect(screen.getByTestId('create-entry-loading')).toBeTruthy();
    // Counted after opening, so the check below holds whether or not the case sent a fetch: what
    // matters is that saving adds no request.
    const fetched = service.requests.length;
    await press('create-entry-back');
    await press('save-progress-save');
    expect(service.requests).toHaveLength(fetched);
    // With no form there is nothing to save, and the user must still be able to get out.
    expect(stack()).toEqual(['/home', '/entries']);
  });
});

describe('leaving', () => {
  // Runs after the outer setup, so the service already has its replies when the screen opens.
  beforeEach(async () => {
    await openEntry({ formIdentifier: FormIdentifier.diary, isNew: true });
  });

  it('asks before the back button or the system back action leaves', async () => {
    await press('create-entry-back');
    // Anchored at both ends, so the pattern fixes the title, the question and the three buttons in
    // their order; the labels run together because the text is joined without spaces.
    expect(screen.getByTestId('dialog-save-progress')).toHaveTextContent(
      /^Save ProgressWould you like to save your current progress before leaving this page\?CancelExitSave And Exit$/,
    );
    await press('save-progress-cancel');
    expect(screen.queryByTestId('dialog-save-progress')).toBeNull();
    // Goes back through the navigator instead of the screen's button. The stack must stay as it
    // was while the question is asked.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(['/home', '/entries/create']);
    expect(screen.getByTestId('dialog-save-progress')).toBeTruthy();
  });

  it('"Exit" opens the entries list without saving', async () => {
    await press('create-entry-back');
    await press('save-progress-exit');
    expect(stack()).toEqual(['/home', '/entries']);
    expect(service.sent()).toEqual(['GET form/diary']);
  });

  it('"Save And Exit" creates a never-saved entry once, however often it is pressed', async () => {
    // Holds the reply to the create back until answer() is called, so that the second press falls
    // while the first save is still under way.
    let answer: () => void = () => undefined;
    service.on('POST entries/diary', () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: { entryId } }))));
    await press('create-entry-back');
    await press('save-progress-save');
    await press('save-progress-save');
    expect(service.sent()).toEqual(['GET form/diary', 'POST entries/diary']);
    await act(async () => answer());
    expect(stack()).toEqual(['/home', '/entries']);
  });
});

describe('a "Save And Exit" that fails', () => {
  // Each row gives the case, how the screen is opened, how the save is made to fail and the reason
  // the dialog must show. One save never reaches the service; the other is refused with a message,
  // which must be passed on to the user.
  it.each<[string, () => CreateEntryArgs, () => void, RegExp]>([
    [
      'the create of a new entry cannot be sent',
      () => ({ formIdentifier: FormIdentifier.diary, isNew: true }),
      () => service.on('POST entries/diary', new Error('Network is down')),
      /could not be saved\. Please check your connection/,
    ],
    [
      'the update of an entry being edited is refused',
      () => editEntryArgs(new Entry({ id: entryId, type: EntryType.diary })),
      () => service.on(/update$/, { status: 404, json: { message: 'There is no such file: F1' } }),
      /could not be saved: There is no such file: F1Ok$/,
    ],
  ])('when %s, keeps the screen and says "Something Went Wrong" with the reason; trying again leaves', async (_case, args, fail, reason) => {
    // Needed by the editing case alone; the new entry fetches "form/diary", which the outer setup
    // answers.
    service.on(/^GET form\/entry\/\d+$/, { status: 200, json: diaryFormJson() });
    fail();
    await openEntry(args());
    await press('create-entry-back');
    await press('save-progress-save');
    expect(screen.getByTestId('dialog-leave-failed')).toHaveTextContent(/^Something Went WrongYour entry/);
    expect(screen.getByTestId('dialog-leave-failed')).toHaveTextContent(reason);
    // The question has closed and the screen is still there, so the answers are not lost with the
    // failed save.
    expect(screen.queryByTestId('dialog-save-progress')).toBeNull();
    expect(stack()).toEqual(['/home', '/entries/create']);
    await press('dialog-leave-failed-ok');
    expect(screen.queryByTestId('dialog-leave-failed')).toBeNull();

    // Puts working replies back for both the create and the update, so the same steps serve either
    // case.
    service.on('POST entries/diary', { status: 200, json: { entryId } });
    service.on(/update$/, { status: 204 });
    await press('create-entry-back');
    await press('save-progress-save');
    expect(stack()).toEqual(['/home', '/entries']);
  });
});

describe('openers', () => {
  it.each([
    ['Record diary entry', 'Create New\nDiary', 'GET form/diary'],
    ['Record reflection entry', 'Create New\nReflection', 'GET form/reflection'],
  ])('"%s" in the new menu opens a new entry on top of the screen', async (tile, title, request) => {
    // The outer setup answers the diary form only, so the reflection tile needs its own reply.
    service.on('GET form/reflection', { status: 200, json: { ...diaryFormJson(), identifier: 'reflection' } });
    renderWithRoutes({ '/home': Home, '/entries': named('entries'), '/entries/create': CreateEntry }, '/home');
    await press('nav-tab-new');
    await press(`new-menu-tile-${tile}`);
    expect(stack()).toEqual(['/home', '/entries/create']);
    expect(heading()).toBe(title);
    expect(service.sent()).toEqual([request]);
  });

  it('a tapped entry notification opens that entry for editing on an empty stack', async () => {
    // The opener is registered for the whole module, so it is taken away again below and does not
    // reach other tests.
    setNotificationEntryOpener(openEntryFromNotification);
    service.on(`GET form/entry/${entryId}`, { status: 200, json: diaryFormJson() });
    renderWithRoutes({ '/home': Home, '/entries': named('entries'), '/entries/create': CreateEntry }, '/home');
    await act(async () =>
      handleNotificationOpened({
        additionalData: { notification_type: 'entry', id: String(entryId), type: 'diary', title: 'Audit', shareId: 's1' },
      }),
    );
    setNotificationEntryOpener(undefined);
    // Though the app was started on the dashboard, the notification leaves the entry screen as the
    // only route.
    expect(stack()).toEqual(['/entries/create']);
    expect(heading()).toBe('Modify\nDiary');
    // The id, title, share id and type in the log line are those of the notification data above.
    expect(service.harness.logs).toContain(`Navigating to Model~Entry :: ${entryId} (Audit - s1) [EntryType.diary - null]`);
  });
});
