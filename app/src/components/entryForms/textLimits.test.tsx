/*
 * Renders a whole form with one free-text item, types into it and compares three things: the text
 * in the field, the answer recorded in the form, and the notice and counter under the field. Both
 * kinds of text item run through the same cases with their own limit. A fake service and a
 * signed-in user are set up before each case, and the service is restored afterwards.
 */
import { screen } from '@testing-library/react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { User } from '../../models/user';
import { Form } from './Form';
import { fakeService, formFrom, item, named, type, TYPE, type FakeService } from '../../../test/formTestKit';

/* A long paste into a free-text item is cut to the length the service keeps, and the field says so; as the
   text nears that length a counter shows how much room is left. */

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  Session.user = new User({ firstName: 'Ada', nickname: 'Ada' });
});
afterEach(() => service.restore());

// The limit appears as a number for building texts and as the grouped text the messages use. Both
// are written out here rather than taken from `LIMITS`, so they have to be changed along with it.
describe.each([
  ['single-line', TYPE.text, 1_000, '1,000'],
  ['multi-line', TYPE.multiline, 20_000, '20,000'],
])('a %s text item', (_kind, itemType, limit, limitText) => {
  const form = () => formFrom({ title: 'T', identifier: 'diary', pages: [{ title: 'P', items: [item(itemType, 'notes', 'Notes')] }] });
  const field = () => screen.getByTestId('form-input-notes');

  // Hands back the form it rendered, so a test can compare the recorded answer with what the field
  // displays.
  function show() {
    const shown = form();
    renderWithRoutes({ '/form': () => <Form form={shown} />, '/entries': named('entries') }, '/form');
    return shown;
  }

  it('cuts a paste beyond the limit to the limit and says so', async () => {
    const shown = show();
    await type('form-input-notes', 'x'.repeat(limit * 1.2));
    expect(field().props.value).toHaveLength(limit);
    expect(shown.answers.notes).toHaveLength(limit);
    expect(screen.getByTestId('form-input-notes-cut')).toHaveTextContent(`Your text was cut to the ${limitText}-character limit`);
    // A cut text ends up exactly at the limit, which is past nine tenths, so the counter appears
    // together with the notice.
    expect(screen.getByTestId('form-input-notes-counter')).toHaveTextContent(`${limitText} / ${limitText}`);
    // The next change that fits takes the notice away.
    await type('form-input-notes', 'x'.repeat(limit - 1));
    expect(screen.queryByTestId('form-input-notes-cut')).toBeNull();
  });

  it('shows the counter only once the text is past nine tenths of the limit', async () => {
    show();
    // Exactly nine tenths, 900 or 18,000 characters, is still without a counter; the 975 or 19,500
    // typed next are past it but within the limit, so nothing is cut.
    await type('form-input-notes', 'x'.repeat(limit * 0.9));
    expect(screen.queryByTestId('form-input-notes-counter')).toBeNull();
    await type('form-input-notes', 'x'.repeat(limit * 0.975));
    expect(screen.getByTestId('form-input-notes-counter')).toHaveTextContent(`${(limit * 0.975).toLocaleString('en-US')} / ${limitText}`);
    expect(screen.queryByTestId('form-input-notes-cut')).toBeNull();
  });
});
