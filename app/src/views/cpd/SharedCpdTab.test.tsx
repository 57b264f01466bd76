/*
 * Exercises the feed tab through its rendered output, with a fake feed standing behind the tab's
 * dependencies. A shared helper renders the tab and waits for its list, then returns the fake,
 * whose recorded calls are compared with what the screen shows. Row building and the thumb label
 * are also checked directly as plain functions. Every test is followed by a short wait and an
 * unmount inside act, so that late layout work does not reach the next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeFeed, item } from '../../../test/sharedCpdFake';
import { NetworkError } from '../../controllers/errors';
import { helpfulLabel, NOT_UPVOTED_COLOUR, UPVOTED_COLOUR } from './SharedCpdCard';
import { feedRows, SharedCpdTab } from './SharedCpdTab';

/**
 * The default three items cover the cases the card tells apart: the reader's own with a
 * description, a plain one, and one already marked helpful. It resolves only when the list is on
 * screen, so callers can query cards at once.
 */
async function shown(items = [item(1, { isMine: true, description: 'What I learnt' }), item(2), item(3, { hasUpvoted: true })]) {
  const feed = fakeFeed();
  // Replaced before the render, so that the tab's first load already receives these items.
  feed.fake.feed = () => Promise.resolve(items);
  render(<SharedCpdTab dependencies={feed.dependencies} />);
  await screen.findByTestId('shared-cpd-list');
  return feed.fake;
}

// The list lays its cells out again a frame after a change: that happens inside act, and the list is then
// unmounted inside act too, which cancels a frame still to come on a slow machine rather than letting it
// land in the next test.
afterEach(async () => {
  // Waits 50 ms of real time, longer than one frame, so that the pending layout normally runs
  // here.
  await act(() => new Promise((done) => setTimeout(done, 50)));
  act(() => cleanup());
});

/**
 * The count's style is an array of the base style and the colour, so it has to be flattened before
 * the colour can be read.
 */
const countColour = (id: number) => StyleSheet.flatten(screen.getByTestId(`shared-cpd-${id}-upvotes`).props.style).color;

describe('the feed list', () => {
  it('is the filter panel, one card per item and the empty last row', () => {
    const rows = feedRows([item(1), item(2), item(3)], undefined);
    expect(rows?.map((row) => row.kind)).toEqual(['panel', 'item', 'item', 'item', 'end']);
    expect(feedRows(undefined, undefined)).toBeUndefined();
    // A failure takes the place of the cards but keeps the panel, so the filters stay in reach.
    expect(feedRows(undefined, 'No connection')?.map((row) => row.kind)).toEqual(['panel', 'failure', 'end']);
  });

  it('says why a feed did not load under the filters, and "Try again" loads it', async () => {
    const feed = fakeFeed();
    feed.fake.feed = () => Promise.reject(new NetworkError('offline'));
    render(<SharedCpdTab dependencies={feed.dependencies} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/The shared CPD could not be loaded/);
    expect(screen.getByTestId('shared-cpd-filter-toggle')).toBeTruthy();
    // Swapped before the press, because the retry calls the feed again and has to get the
    // successful answer.
    feed.fake.feed = () => Promise.resolve([item(7)]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('shared-cpd-7')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the failed first load and one for the retry.
    expect(feed.fake.lists).toHaveLength(2);
  });

  it('shows the cards in order, with the filters behind the arrow', async () => {
    await shown();
    // The pattern is anchored at both ends, so it matches the title elements alone and not the
    // cards or their buttons, whose identifiers share the prefix.
    expect(screen.getAllByTestId(/^shared-cpd-\d+-title$/).map((title) => title.props.children)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    expect(screen.queryByText('Most Helpful')).toBeNull();
    fireEvent.press(screen.getByTestId('shared-cpd-filter-toggle'));
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(screen.getByText('Most Helpful')).toBeTruthy();
    expect(screen.getByLabelText('Choose a category')).toBeTruthy();
    // The arrow turns over for half a second.
    await act(() => new Promise((done) => setTimeout(done, 600)));
  });
});

describe('a card', () => {
  it('counts a helpful mark in green and takes it back in grey', async () => {
    const fake = await shown();
    expect(screen.getByTestId('shared-cpd-2-upvotes')).toHaveTextContent('Helpful (5)');
    expect(countColour(2)).toBe(NOT_UPVOTED_COLOUR);
    fireEvent.press(screen.getByTestId('shared-cpd-2-upvote'));
    expect(screen.getByTestId('shared-cpd-2-upvotes')).toHaveTextContent('Helpful (6)');
    expect(countColour(2)).toBe(UPVOTED_COLOUR);
    fireEvent.press(screen.getByTestId('shared-cpd-3-upvote'));
    expect(screen.getByTestId('shared-cpd-3-upvotes')).toHaveTextContent('Helpful (4)');
    expect(countColour(3)).toBe(NOT_UPVOTED_COLOUR);
    // Each pair is the item's id and the state asked for: item 2 went from unmarked to marked,
    // item 3 the other way.
    expect(fake.upvotes).toEqual([
      [2, true],
      [3, false],
    ]);
  });

  it('shows the count alone on a narrow, dense screen', () => {
    expect([helpfulLabel(6, false), helpfulLabel(6, true)]).toEqual(['Helpful (6)', '(6)']);
  });

  it('opens to the description and "Visit Link", and offers "Withdraw" only on the reader\'s own item', async () => {
    const fake = await shown();
    fireEvent.press(screen.getByTestId('shared-cpd-2-open'));
    expect(within(screen.getByTestId('shared-cpd-2-body')).getByText('Visit Link')).toBeTruthy();
    // Item 2 is open at this point, so the button is absent because the item is not the reader's
    // own, not because the body is hidden.
    expect(screen.queryByTestId('shared-cpd-2-withdraw')).toBeNull();
    fireEvent.press(screen.getByTestId('shared-cpd-1-open'));
    expect(screen.getByText('What I learnt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shared-cpd-1-withdraw'));
    // Pressing "Withdraw" on the card only opens the question; the item leaves the list after the
    // confirmation below.
    expect(screen.getByTestId('withdraw-dialog')).toHaveTextContent(/withdraw "Item 1"/);
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    // The withdrawal's request settles.
    await act(async () => undefined);
    expect(screen.queryByTestId('shared-cpd-1')).toBeNull();
    expect(fake.withdrawn).toEqual([1]);
    expect(screen.getByTestId('shared-cpd-2')).toBeTruthy();
  });
});
