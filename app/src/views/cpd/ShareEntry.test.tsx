/*
 * Walks the share screen through one complete visit: a press with inputs missing, the corrections,
 * a successful share and the closing dialog. The controller and navigator are stubs that record
 * their calls in arrays, so the test can tell what was sent and how often the screen closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Entry } from '../../models/entry';
import { ShareEntry } from './ShareEntry';

const ENTRY = new Entry({ id: 12, title: 'Sepsis study day' });

/**
 * Waits for the category picker, which appears only once the stubbed categories have arrived;
 * before that, there is nothing to choose from.
 */
async function open() {
  const shared: unknown[] = [];
  const backs: number[] = [];
  const dependencies = {
    controller: {
      // push returns the new length, so the first call records its input and yields Boolean(1),
      // true, which the screen takes as success.
      share: async (entry: Pick<Entry, 'id'>, input: unknown) => Boolean(shared.push([entry.id, input])),
      getPublishedCategories: async () => ['Clinical', 'Leadership'],
    },
    navigator: { back: () => void backs.push(1) },
  };
  renderWithRoutes({ '/entries/share': () => <ShareEntry entry={ENTRY} dependencies={dependencies} /> }, '/entries/share');
  await screen.findByTestId('share-entry-category');
  return { shared, backs };
}

/**
 * Flattens the style array, in which a later entry overrides an earlier one, to get the size in
 * effect.
 */
const captionSize = () => StyleSheet.flatten(screen.getByText('Category').props.style).fontSize;

describe('the share screen', () => {
  it('names what is missing, then shares the entry and closes after "Ok"', async () => {
    const { shared, backs } = await open();
    expect(screen.getByTestId('share-entry-bar-title')).toHaveTextContent('Share Entry');
    expect(screen.getByTestId('share-entry-title').props.value).toBe('Sepsis study day');
    expect(captionSize()).toBe(16);
    // The async act lets the promise started by the press finish before the messages are read.
    await act(async () => fireEvent.press(screen.getByTestId('share-entry-share')));
    expect(screen.getByTestId('share-entry-category-message')).toHaveTextContent('Please select a Category');
    expect(screen.getByTestId('share-entry-description-message')).toHaveTextContent('Please enter a Description');
    expect(screen.queryByTestId('share-entry-title-message')).toBeNull();
    // A failed check must stop before the controller is called.
    expect(shared).toEqual([]);

    // Fired on the picker itself with a category's text; a non-empty value is passed on to
    // onSelect.
    fireEvent(screen.getByTestId('share-entry-category'), 'onValueChange', 'Clinical');
    fireEvent.changeText(screen.getByTestId('share-entry-description'), 'What I learnt');
    fireEvent.changeText(screen.getByTestId('share-entry-web-address'), 'https://example.org');
    // The caption shrinks from 16 to 12 once a category is chosen.
    expect(captionSize()).toBe(12);
    await act(async () => fireEvent.press(screen.getByTestId('share-entry-share')));
    expect(shared).toEqual([
      [12, { category: 'Clinical', title: 'Sepsis study day', description: 'What I learnt', websiteUrl: 'https://example.org' }],
    ]);
    expect(screen.getByTestId('share-entry-success')).toHaveTextContent(/Success.*Your entry has been shared!/);
    // Closing waits for this press: one "Ok" gives exactly one back call.
    fireEvent.press(screen.getByTestId('share-entry-ok'));
    expect(backs).toEqual([1]);
  });
});
