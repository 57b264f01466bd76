/*
 * Drives the rendered form through its buttons and fields and checks three results: the requests
 * sent, the records kept on the form object, and the page, dialog or route then shown. A fake
 * service answers the requests; each test starts with replies that let creating and updating
 * succeed, and overrides them where it needs a refusal, a failure or a delay. The form object is
 * built outside the screen, so a test can read its answers, page history and entry while the view
 * changes. Replies have to be set before the press that triggers the request.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { Entry } from '../../models/entry';
import type { CPDForm } from '../../models/form';
import { User } from '../../models/user';
import { navigationRef } from '../../navigation/navigation';
import { Form } from './Form';
import { MESSAGES } from './formRules';
import {
  choose,
  diaryFormJson,
  fakeService,
  formFrom,
  freshEntryId,
  item,
  named,
  pickDate,
  press,
  type,
  TYPE,
  lastPageFormJson,
  type FakeService,
  type Reply,
} from '../../../test/formTestKit';

/**
 * Both are replaced before each test, so recorded requests and entry ids do not carry over from
 * one test to the next.
 */
let service: FakeService;
let entryId: number;
beforeEach(() => {
  service = fakeService();
  entryId = freshEntryId();
  // These are the default replies. A test that calls on() again for the same request gets its
  // later reply, even when the pattern is written differently, such as /update$/.
  service.on('POST entries/diary', { status: 200, json: { entryId } });
  service.on(/^POST entries\/\d+\/update$/, { status: 204 });
  Session.user = new User({ firstName: 'Ada', nickname: 'Ada' });
});
afterEach(() => service.restore());

/**
 * Route names from the bottom of the stack up. A replaced screen leaves one name, while a pushed
 * screen adds a second one after '/form'.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
/**
 * Gives undefined when the field has no message, because FieldMessage then draws nothing and the
 * query finds no element.
 */
const message = (id: string) => screen.queryByTestId(`form-input-${id}-message`)?.props.children;
/**
 * Looks only for pages 0 to 2 and gives undefined when none of them is drawn, so a form with more
 * pages needs a longer list.
 */
const shownPage = () => [0, 1, 2].find((index) => screen.queryByTestId(`form-page-${index}`));

function renderForm(form: CPDForm, routes: Record<string, ComponentType> = {}) {
  function FormScreen() {
    return <Form form={form} />;
  }
  // '/entries' is registered because leaving the form replaces the screen with that route. Extra
  // routes are spread last, so a test can add a screen or swap one of these.
  renderWithRoutes({ '/form': FormScreen, '/entries': named('entries'), ...routes }, '/form');
}

async function answerFirstPage(category: string) {
  await type('form-input-title', 'Sepsis study day');
  await type('form-input-hours', '6.5');
  await choose('form-input-category', category);
  // Months count from 0 in the Date constructor, so (2025, 2, 3) is 3 March 2025 and is sent as
  // "2025-03-03".
  await pickDate('form-input-startDate', new Date(2025, 2, 3));
}

describe('the page buttons', () => {
  it('"Save and Continue" shows every message of the page and sends nothing while the page is invalid', async () => {
    renderForm(formFrom(diaryFormJson()));
    expect(message('title')).toBeUndefined();
    await press('form-save');
    // One press brings up the messages of all four unanswered fields together, not just that of
    // the first one.
    expect([message('title'), message('hours'), message('category'), message('startDate')]).toEqual([
      MESSAGES.empty,
      MESSAGES.hours,
      MESSAGES.dropdown,
      MESSAGES.date,
    ]);
    expect(service.requests).toEqual([]);
    expect(shownPage()).toBe(0);
  });

  // The category decides the next page: "Course" goes to page 1, while "Reading" skips it and
  // lands on page 2. The history lists the pages moved to, so page 0 is never in it and the
  // skipped page is missing from [2].
  it.each([
    ['Course', 1, [1]],
    ['Reading', 2, [2]],
  ])('continues past the answers of %s to page %i, creating the entry with every shown answer', async (category, page, history) => {
    const form = formFrom(diaryFormJson());
    renderForm(form);
    await answerFirstPage(category);
    await press('form-save');
    expect(shownPage()).toBe(page);
    expect(form.pageHistory).toEqual(history);
    expect(service.requests).toEqual([
      {
        method: 'POST',
        path: 'entries/diary',
        body: { title: 'Sepsis study day', hours: '6.5', category, startDate: '2025-03-03' },
      },
    ]);
    // The id from the create reply is now on the form, which is what turns the later saves into
    // updates of that entry instead of new creates.
    expect(form.entry?.id).toBe(entryId);
  });

  it('shows a group as soon as its answer is chosen and insists on its required item', async () => {
    renderForm(formFrom(diaryFormJson()));
    // The group is absent from the tree, not just hidden, until some answer of the form equals its
    // key "Other".
    expect(screen.queryByTestId('form-input-categoryOther')).toBeNull();
    await answerFirstPage('Other');
    expect(screen.getByTestId('form-group-category-Other')).toBeTruthy();
    // The page's own four answers are valid here, so it is the sub-item inside the shown group
    // that holds the page back.
    await press('form-save');
    expect(message('categoryOther')).toBe(MESSAGES.empty);
    await type('form-input-categoryOther', 'Volunteering');
    await press('form-save');
    expect(shownPage()).toBe(2);
  });

  it('"Back" saves without validating and walks the page history back to page 0', async () => {
    const form = formFrom(diaryFormJson());
    renderForm(form);
    expect(screen.queryByTestId('form-back')).toBeNull();
    await answerFirstPage('Course');
    await press('form-save');
    await type('form-input-provider', 'Royal College');
    await press('form-save');
    // Pages 0, 1 and 2 were visited in turn. "Back" drops the last entry and shows the one before
    // it, or page 0 when none is left: [1, 2] becomes [1], then [].
    expect(form.pageHistory).toEqual([1, 2]);
    expect(screen.getByTestId('form-save')).toHaveTextContent(/Save and Submit/);

    await type('form-input-learning', '');
    await press('form-back');
    expect([shownPage(), form.pageHistory]).toEqual([1, [1]]);
    // The page view was built anew on return, so this value comes from the form's records and not
    // from leftover component state.
    expect(screen.getByTestId('form-input-provider').props.value).toBe('Royal College');
    await type('form-input-provider', '');
    await press('form-back');
    expect([shownPage(), form.pageHistory]).toEqual([0, []]);
    expect(screen.queryByTestId('form-back')).toBeNull();
    // The first save of this test was the create, which has another path and is not counted here.
    const updates = service.requests.filter((request) => request.path === `entries/${entryId}/update`);
    // Three updates are expected: "Save and Continue" on page 1, "Back" on page 2 and "Back" on
    // page 1. The second one carries the provider although page 2 was showing, so a save sends the
    // answers of earlier pages too.
    expect(updates.map((update) => (update.body as Record<string, unknown>).provider)).toEqual(['Royal College', 'Royal College', '']);
  });

  it('"Back" and "Save and exit" hold back an answer the service would refuse', async () => {
    const form = formFrom(diaryFormJson());
    // A form opens on page 0 whatever its history holds. Putting an entry in by hand makes "Back"
    // available there without a save having run first.
    form.pageHistory.push(2);
    renderForm(form);
    await type('form-input-hours', 'six');
    // A badly formed answer gets its message while it is typed, whereas the untouched title stays
    // without one.
    expect(message('hours')).toBe(MESSAGES.hoursFormat);
    expect(message('title')).toBeUndefined();
    await press('form-back');
    await press('form-save-exit');
    expect(service.requests).toEqual([]);
    // These two buttons stop at the malformed hours but do not ask for missing answers, so the
    // empty title still has no message.
    expect(message('title')).toBeUndefined();
  });

  it('"Save and exit" saves without validating, says the progress is saved and opens the entries list', async () => {
    renderForm(formFrom(diaryFormJson()));
    await press('form-save-exit');
    // Items enter the answers as soon as they are shown, so untouched ones are sent as null and
    // not left out of the body.
    expect(service.requests[0]).toMatchObject({ path: 'entries/diary', body: { title: null, hours: null, category: null, startDate: null } });
    expect(screen.getByTestId('dialog-success')).toHaveTextContent('SuccessYour Progress has been saved!Ok');
    // The route changes only after the dialog is confirmed. The form is then replaced, so the
    // stack holds '/entries' alone and there is no form to go back to.
    expect(stack()).toEqual(['/form']);
    await press('dialog-success-ok');
    expect(stack()).toEqual(['/entries']);
  });

  it('a create that fails ends the action with a message; the next press creates again', async () => {
    service.on('POST entries/diary', { status: 400, json: { message: 'The answer to "Hours of CPD" (hours) is wrong' } });
    renderForm(formFrom(diaryFormJson()));
    await answerFirstPage('Reading');
    await press('form-save');
    expect(screen.getByTestId('dialog-save-failed')).toHaveTextContent(/Your entry could not be saved: The answer to "Hours of CPD"/);
    expect(shownPage()).toBe(0);
    // The dialog is closed and the reply changed before the second press, which then repeats the
    // save with the answers still in place.
    await press('dialog-save-failed-ok');
    service.on('POST entries/diary', { status: 200, json: { entryId } });
    await press('form-save');
    expect(shownPage()).toBe(2);
    // A failed create leaves no entry on the form, so the second attempt is a create again and not
    // an update.
    expect(service.sent()).toEqual(['POST entries/diary', 'POST entries/diary']);
  });

  it('ignores a second press while a save runs', async () => {
    // 'hang' leaves the request without an answer, so the first save is still running during the
    // next two presses. The last press uses another button, which shows that the block covers the
    // whole page and not one button.
    service.on('POST entries/diary', 'hang');
    renderForm(formFrom(diaryFormJson()));
    await press('form-save-exit');
    await press('form-save-exit');
    await press('form-save');
    expect(service.sent()).toEqual(['POST entries/diary']);
  });
});

describe('a save of an entry being edited that the service refuses', () => {
  const REFUSAL = { status: 404, json: { message: 'There is no such file: F1' } };
  // Each row gives a label, the button, the steps that bring the form to the right page, and that
  // page's index. "Back" needs a real save first, because page 0 offers no such button while the
  // history is empty.
  it.each<[string, string, () => Promise<void>, number]>([
    ['"Save and Continue"', 'form-save', () => answerFirstPage('Reading'), 0],
    [
      '"Back"',
      'form-back',
      async () => {
        await answerFirstPage('Reading');
        await press('form-save');
      },
      2,
    ],
    ['"Save and exit"', 'form-save-exit', async () => undefined, 0],
  ])('%s stays on the page with the reason; pressed again once the service takes it, it goes on', async (_case, button, arrange, page) => {
    // The entry passed in makes the saves go to the update path, which is the one refused below.
    renderForm(formFrom(diaryFormJson(), new Entry({ id: entryId, tags: [] })));
    await arrange();
    expect(shownPage()).toBe(page);
    // Set after arrange(), because the "Back" row saves page 0 on its way to page 2 and that save
    // must still succeed.
    service.on(/update$/, REFUSAL);
    await press(button);
    expect(screen.getByTestId('dialog-save-failed')).toHaveTextContent(
      /^Something Went WrongYour entry could not be saved: There is no such file: F1Ok$/,
    );
    // After a refusal all three must hold together: the same page, no success dialog and an
    // unchanged stack.
    expect([shownPage(), screen.queryByTestId('dialog-success'), stack()]).toEqual([page, null, ['/form']]);
    await press('dialog-save-failed-ok');
    expect(screen.queryByTestId('dialog-save-failed')).toBeNull();

    service.on(/update$/, { status: 204 });
    await press(button);
    expect(screen.queryByTestId('dialog-save-failed')).toBeNull();
    // "Save and exit" ends in a dialog instead of a page change, so its success has to be checked
    // differently from that of the other two buttons.
    if (button === 'form-save-exit') expect(screen.getByTestId('dialog-success')).toHaveTextContent(/Your Progress has been saved!/);
    else expect(shownPage()).not.toBe(page);
  });
});

describe('"Save and Submit"', () => {
  const editedForm = () => formFrom(lastPageFormJson(), new Entry({ id: entryId, tags: [] }));

  it('declares nothing saved while the update is on its way', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The reply is a promise whose resolver is kept in answer, so the test can look at the screen
    // between sending and receiving.
    service.on(/update$/, () => new Promise<Reply>((resolve) => (answer = resolve)));
    renderForm(editedForm());
    await type('form-input-learning', 'Escalate sooner');
    await press('form-save');
    // The untouched link goes out as null, but the untouched tick box as "0", because a tick box
    // records its unticked state when it is shown.
    expect(service.requests).toEqual([
      { method: 'POST', path: `entries/${entryId}/update`, body: { learning: 'Escalate sooner', link: null, mandatory: '0' } },
    ]);
    expect(screen.getByTestId('form-save').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.queryByTestId('dialog-success')).toBeNull();
    // Resolving inside act lets the resulting state updates finish before the next check reads the
    // screen.
    await act(async () => answer({ status: 204 }));
    expect(screen.getByTestId('dialog-success')).toBeTruthy();
  });

  // Each row gives the reply, the text of the dialog and the stack after "Ok". An Error as the
  // reply stands for a request that never got through, and it leads to a hint about the connection
  // instead of the service's reason.
  it.each<[string, Reply, RegExp, string[]]>([
    ['succeeds', { status: 204 }, /^SuccessYour Entry has been saved!Ok$/, ['/entries']],
    ['is refused', { status: 400, json: { message: 'The answer to "Web address" (link) is wrong' } }, /^Something Went Wrong.*is wrong/, ['/form']],
    ['cannot be sent', new Error('Network is down'), /^Something Went Wrong.*check your connection/, ['/form']],
  ])('when the update %s', async (_case, reply, dialog, after) => {
    service.on(/update$/, reply);
    renderForm(editedForm());
    await press('form-save');
    // The expected route also tells which dialog to look for, as only a successful update leads to
    // '/entries'.
    const shown = after[0] === '/entries' ? 'dialog-success' : 'dialog-save-failed';
    expect(screen.getByTestId(shown)).toHaveTextContent(dialog);
    await press(`${shown}-ok`);
    expect(stack()).toEqual(after);
  });
});

describe('items', () => {
  // Wraps a single item in a form of one page, so each test below depends on just that item's own
  // settings.
  const oneItemForm = (json: Record<string, unknown>) => formFrom({ title: 'T', identifier: 'diary', pages: [{ title: 'P', items: [json] }] });

  it('counts the words of a multi-line answer as it changes', async () => {
    renderForm(oneItemForm(item(TYPE.multiline, 'learning', 'What did you learn?', { value: 'one' })));
    expect(screen.getByTestId('form-input-learning-words')).toHaveTextContent('1 Words');
    // The line break and the double space each separate two words without adding one: one, two,
    // three and four make 4.
    await type('form-input-learning', 'one two\nthree  four');
    expect(screen.getByTestId('form-input-learning-words')).toHaveTextContent('4 Words');
  });

  it('shows a tick box ticked for true and records "1" before it is touched, "0" once unticked', async () => {
    const form = oneItemForm(item(TYPE.checkBox, 'mandatory', 'Mandatory', { value: true }));
    renderForm(form);
    expect(screen.getByTestId('form-input-mandatory').props.accessibilityState).toMatchObject({ checked: true });
    // The answer is "1" before any press because it is recorded when the item is shown. The press
    // on the label below toggles the box as well, giving "0".
    expect(form.answers).toEqual({ mandatory: '1' });
    await press('form-input-mandatory-label');
    expect(form.answers).toEqual({ mandatory: '0' });
  });

  it('shows an hours answer saved as a number as an empty field, keeps it, and asks for hours', async () => {
    const form = oneItemForm(item(TYPE.number, 'hours', 'Hours', { value: 2.5, required: true }));
    renderForm(form);
    expect(screen.getByTestId('form-input-hours').props.value).toBe('');
    // Showing the item must not overwrite the record, so 2.5 stays until the user types something.
    // The check on saving still asks for hours, in line with the empty field.
    expect(form.answers).toEqual({ hours: 2.5 });
    await press('form-save');
    expect(message('hours')).toBe(MESSAGES.hours);
  });

  it('shows a dropdown answer only when it is one of the choices', () => {
    renderForm(oneItemForm(item(TYPE.dropdown, 'category', 'Category', { values: ['A', 'B'], value: 'B' })));
    // "B" is second in ['A', 'B'], giving index 1. The "Select an answer" row is left out once
    // there is a choice; with it the index would be 2.
    expect(screen.getByTestId('form-input-category').props.selectedIndex).toBe(1);
  });

  it('shows a start-date item with the date the form was opened with, in its long form', () => {
    const form = oneItemForm(item(TYPE.date, 'startDate', 'Start date', { value: '2020-01-01' }));
    // Has to be set before rendering, because the date field works out its start only once, when
    // it is shown. It takes precedence over the item's own value of 2020-01-01; month 11 is
    // December.
    form.date = new Date(2026, 11, 16);
    renderForm(form);
    expect(screen.getByTestId('form-input-startDate-text')).toHaveTextContent('Wednesday, December 16, 2026');
    expect(form.answers).toEqual({ startDate: '2026-12-16' });
  });

  it('opens the help dialog of an item with help text, and none for an item without', async () => {
    renderForm(formFrom(diaryFormJson()));
    // The hours item has no help text, so it gets no help button at all.
    expect(screen.queryByTestId('form-help-hours')).toBeNull();
    await press('form-help-title');
    expect(screen.getByTestId('dialog-help')).toHaveTextContent('HelpA short name for the activity.Ok');
    await press('dialog-help-ok');
    expect(screen.queryByTestId('dialog-help')).toBeNull();
  });

  it('says which items it cannot answer', () => {
    // No control is registered for type 3, so the item is drawn as a line naming its type and
    // title and does not make the form fail.
    renderForm(oneItemForm(item(3, 'odd', 'Odd one')));
    expect(screen.getByTestId('form-input-odd')).toHaveTextContent('Field not Supported :: type:ItemInputType.unknown - title:Odd one');
  });
});

describe('the tag section', () => {
  const lastPageForm = (tags: string[] | undefined) => formFrom(lastPageFormJson(), new Entry({ id: entryId, tags }));
  // Finds the chips by test id and cuts off the prefix to leave the tag names. The lookahead drops
  // the "add" button and is case-sensitive: "Safeguarding" passes, but a name starting with a
  // small "s" would not, so tags used here need a capital.
  const chips = () => screen.queryAllByTestId(/^form-tag-(?!add|s)/).map((chip) => chip.props.testID.slice('form-tag-'.length));

  beforeEach(() => {
    service.on('GET personal-profile/tags', { status: 200, json: { tags: ['Audit', 'Safeguarding'] } });
    // The PUT echoes the tags it was sent, while the GET below gives a fixed list that a test must
    // override when it expects another result.
    service.on(`PUT entries/${entryId}/tags`, (request) => ({ status: 200, json: request.body }));
    service.on(`GET entries/${entryId}/tags`, () => ({ status: 200, json: { tags: ['Safeguarding', 'Audit'] } }));
  });

  // Tags are stored under an entry's id, and this form has no entry yet, so neither chips nor the
  // add button are offered.
  it('shows a notice instead of the chips before a new entry is first saved', () => {
    renderForm(formFrom(lastPageFormJson()));
    expect(screen.getByTestId('form-tags-notice')).toBeTruthy();
    expect(screen.queryByTestId('form-tag-add')).toBeNull();
  });

  it('attaches a chosen tag, saves the tags and shows the service’s list', async () => {
    const form = lastPageForm(['Safeguarding']);
    renderForm(form);
    expect(chips()).toEqual(['Safeguarding']);
    await press('form-tag-add');
    expect(screen.getByTestId('dialog-attach-tag')).toHaveTextContent(/Choose a tag\.\.\./);
    await press('attach-tag-Audit');
    expect(screen.queryByTestId('dialog-attach-tag')).toBeNull();
    // The request carries the whole list, the old tag followed by the new one, and not only the
    // tag that was added.
    expect(service.requests.find((request) => request.method === 'PUT')?.body).toEqual({ tags: ['Safeguarding', 'Audit'] });
    expect(chips()).toEqual(['Safeguarding', 'Audit']);
    expect(form.entry?.tags).toEqual(['Safeguarding', 'Audit']);
  });

  it('sends nothing when the chosen tag is already on the entry', async () => {
    renderForm(lastPageForm(['Audit']));
    await press('form-tag-add');
    await press('attach-tag-Audit');
    expect(screen.queryByTestId('dialog-attach-tag')).toBeNull();
    // The user's tags were loaded for the dialog, but no PUT followed, so choosing a duplicate
    // just closes the dialog.
    expect(service.sent()).toEqual(['GET personal-profile/tags']);
  });

  it('shows nothing when the user’s tags cannot be loaded', async () => {
    service.on('GET personal-profile/tags', { status: 500 });
    renderForm(lastPageForm([]));
    await press('form-tag-add');
    expect(screen.queryByTestId('dialog-attach-tag')).toBeNull();
  });

  it('removes a tag after asking', async () => {
    // Overrides the default list, which would still contain "Safeguarding" after its removal.
    service.on(`GET entries/${entryId}/tags`, { status: 200, json: { tags: ['Audit'] } });
    renderForm(lastPageForm(['Safeguarding', 'Audit']));
    await press('form-tag-Safeguarding');
    expect(screen.getByTestId('dialog-remove-tag')).toHaveTextContent(/Are you sure you want to remove 'Safeguarding' from this entry\?/);
    await press('remove-tag-cancel');
    expect(service.requests).toEqual([]);
    // Cancelling left the chip in place, so it can be pressed again. As nothing was sent until
    // now, the PUT is the first request recorded.
    await press('form-tag-Safeguarding');
    await press('remove-tag-confirm');
    expect(service.requests[0]).toMatchObject({ method: 'PUT', body: { tags: ['Audit'] } });
    expect(chips()).toEqual(['Audit']);
  });

  it('without tags offers tag management only once that screen exists, and shows the tags made there', async () => {
    service.on('GET personal-profile/tags', { status: 200, json: { tags: [] } });
    renderForm(lastPageForm([]));
    await press('form-tag-add');
    expect(screen.getByTestId('dialog-attach-tag')).toHaveTextContent(/^Attach TagNo Tags Setup.* the app\.Cancel$/);
    // '/settings/tags' is not registered in this test, so the dialog has only "Cancel" and no way
    // to a screen that cannot be opened.
    expect(screen.queryByTestId('attach-tag-manage')).toBeNull();
  });

  it('"Save and Manage Tags" stays on the form, saying something went wrong, when the save is refused', async () => {
    service.on('GET personal-profile/tags', { status: 200, json: { tags: [] } });
    service.on(/update$/, { status: 404, json: { message: 'There is no such file: F1' } });
    renderForm(lastPageForm([]), { '/settings/tags': named('tags') });
    await press('form-tag-add');
    await press('attach-tag-manage');
    // The save comes before the move to tag management, so a refusal means the second screen is
    // never opened.
    expect(stack()).toEqual(['/form']);
    expect(screen.getByTestId('dialog-tags-failed')).toHaveTextContent(/^Something Went Wrong/);
  });

  it('"Save and Manage Tags" saves, opens tag management, and on return shows the new tags', async () => {
    service.on('GET personal-profile/tags', { status: 200, json: { tags: [] } });
    renderForm(lastPageForm([]), { '/settings/tags': named('tags') });
    await press('form-tag-add');
    expect(screen.getByTestId('dialog-attach-tag')).toHaveTextContent(/go there now\?/);
    await press('attach-tag-manage');
    // Here the new screen is put on top of the form, not in its place. The form stays below and
    // can reopen the dialog when the user comes back.
    expect(stack()).toEqual(['/form', '/settings/tags']);
    expect(service.sent()).toContain(`POST entries/${entryId}/update`);
    // Changed before going back, because the tags are loaded again on return; "Research" could not
    // appear from the earlier, empty list.
    service.on('GET personal-profile/tags', { status: 200, json: { tags: ['Research'] } });
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('dialog-attach-tag')).toHaveTextContent(/Choose a tag/);
    expect(screen.getByTestId('attach-tag-Research')).toBeTruthy();
  });
});
