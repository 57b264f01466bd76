/*
 * Renders the entries page in a real navigator over a fake service and works it as a user would. A
 * test sets what the service returns, opens the page, presses or types, then checks the cards
 * shown, the list requests sent or the route stack. Small stub screens stand in for the places an
 * entry can be opened in, and registering one is what makes its option appear. The tests go from
 * loading through filters, search and the empty list to the options sheet, deletion and the timed
 * change of the rings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { FADE_INTERVAL_MS } from '../../components/entryCard/useEntryFade';
import { Entry } from '../../models/entry';
import { navigationRef } from '../../navigation/navigation';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { EntriesPage, PREVIEW_ROUTE, SHARE_ROUTE } from './EntriesPage';
import { entriesFrom, fakeEntriesService, type FakeEntriesService } from '../../../test/entriesPageFakeService';
import { CREATE_ENTRY_ROUTE, type CreateEntryArgs } from './createEntryArgs';

// The list measures its window and its cards through native layout, which jest does not have: a phone-sized
// window and cards of 100 points stand in.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions are replaced. With a
  // window 900 high and cards of 100, about nine cards fit, more than these tests list.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(400, 100)),
  };
});

/**
 * Made afresh before each test, so changed pages and tags, and the recorded requests, do not carry
 * over.
 */
let service: FakeEntriesService;
beforeEach(() => {
  service = fakeEntriesService();
});
afterEach(() => service.restore());

/** Stands in for the create-and-edit screen: shows what it was opened with. */
function EditStub() {
  // Prints the id, the form and the new flag in one line, such as "4 FormIdentifier.diary false".
  // The instanceof check shows "-" if the argument is anything but a real Entry, such as a plain
  // copy of its fields.
  const { argument } = useNavigationArgs<CreateEntryArgs>();
  return (
    <Text testID="edit-stub">{`${argument?.entry instanceof Entry ? argument.entry.id : '-'} ${String(argument?.formIdentifier)} ${String(argument?.isNew)}`}</Text>
  );
}

/** Stands in for a screen opened with the entry itself. */
function EntryStub() {
  const { argument } = useNavigationArgs<Entry>();
  return <Text testID="entry-stub">{argument instanceof Entry ? `entry ${argument.id}` : '-'}</Text>;
}

/**
 * Extra routes are registered beside the page. The list takes the place of the loading dots once
 * the first page has arrived, so waiting for it means the page is ready for presses.
 */
async function openEntries(routes: Record<string, () => React.JSX.Element> = {}) {
  renderWithRoutes({ '/entries': () => <EntriesPage />, ...routes }, '/entries');
  await screen.findByTestId('entries-list');
}

const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('EntriesPage', () => {
  it('shows the loading dots until the first page arrives, then the cards with the search header', async () => {
    // Holds the list replies back until release(), so that the loading state can be seen at all.
    service.holdLists();
    service.pages = () => entriesFrom(1, 2);
    renderWithRoutes({ '/entries': () => <EntriesPage /> }, '/entries');
    expect(await screen.findByTestId('entries-loading')).toBeTruthy();
    await act(async () => service.release());
    expect(await screen.findByTestId('entry-card-1')).toBeTruthy();
    expect(screen.getByTestId('entry-card-2')).toBeTruthy();
    expect(screen.getByTestId('entries-app-bar')).toHaveTextContent('Entries');
    expect(screen.getByTestId('nav-tab-1').props.accessibilityState.selected).toBe(true);
  });

  it('the filter panel lists the user tags and its toggles and chips reach the request', async () => {
    await openEntries();
    // The panel is closed at first, and its toggles and chips do not exist until it is opened.
    expect(screen.queryByTestId('entries-filter-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('entries-filter-toggle'));
    expect(await screen.findByTestId('entries-filter-panel')).toBeTruthy();
    // Waits for the tags as well as the panel, since they may arrive after it opens.
    await waitFor(() => expect(screen.getByTestId('entries-tag-Teaching')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('entries-kind-Diary')));
    await act(async () => fireEvent.press(screen.getByTestId('entries-completeness-Partial')));
    await act(async () => fireEvent.press(screen.getByTestId('entries-tag-Audit')));
    // Only the last request is compared. The three presses add up in it: Diary gives type=diary,
    // Partial gives completeness=2 and the chip gives tag=Audit.
    await waitFor(() => expect(service.lists.at(-1)?.path).toBe('entries/limit/100/page/1?type=diary&completeness=2&tag=Audit'));
    expect(screen.getByTestId('entries-tag-Audit').props.accessibilityState.selected).toBe(true);
  });

  it('says "No Tags Found." when the user has no tags', async () => {
    service.tags = [];
    await openEntries();
    fireEvent.press(screen.getByTestId('entries-filter-toggle'));
    expect(await screen.findByText('No Tags Found.')).toBeTruthy();
  });

  it('searches by the field on submit and clears it with the clear button', async () => {
    // The service returns both entries whatever it is asked, so it is the page that must drop
    // "Teaching", and match "AUDIT" with "Clinical audit" despite the capitals.
    service.pages = () => [
      { id: 1, title: 'Clinical audit' },
      { id: 2, title: 'Teaching' },
    ];
    await openEntries();
    fireEvent.changeText(screen.getByTestId('entries-search'), 'AUDIT');
    await act(async () => fireEvent(screen.getByTestId('entries-search'), 'submitEditing'));
    await waitFor(() => expect(screen.queryByTestId('entry-card-2')).toBeNull());
    expect(screen.getByTestId('entry-card-1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('entries-search-clear')));
    expect(await screen.findByTestId('entry-card-2')).toBeTruthy();
    // The clear button goes away with the text it clears.
    expect(screen.queryByTestId('entries-search-clear')).toBeNull();
  });

  // Each row narrows the list in its own way; the steps after it are the same for all three: the
  // empty message, the clearing, and the full list again.
  it.each<[string, () => Promise<void>]>([
    [
      'a search',
      async () => {
        fireEvent.changeText(screen.getByTestId('entries-search'), 'nothing like it');
        await act(async () => fireEvent(screen.getByTestId('entries-search'), 'submitEditing'));
      },
    ],
    [
      'a kind and a tag',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('entries-kind-Reflective')));
        // Found by waiting, as the tags may not have arrived when the panel opens.
        await act(async () => fireEvent.press(await screen.findByTestId('entries-tag-Teaching')));
      },
    ],
    ['a completeness', async () => act(async () => fireEvent.press(screen.getByTestId('entries-completeness-Incomplete')))],
  ])('%s with no match says "No entries found" and offers to clear the search and filters', async (_name, narrow) => {
    // Two entries when nothing filters them on the service; any filter there leaves none.
    service.pages = ({ query }) => (query.type || query.completeness || query.tag ? [] : entriesFrom(1, 2));
    await openEntries();
    // Opened for every case, since the kind, completeness and tag controls are inside the panel,
    // and their state is read again at the end.
    fireEvent.press(screen.getByTestId('entries-filter-toggle'));
    await narrow();
    expect(await screen.findByText('No entries found')).toBeTruthy();
    expect(screen.queryByTestId('entry-card-1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('entries-clear-filters')));
    expect(await screen.findByTestId('entry-card-1')).toBeTruthy();
    expect(screen.queryByTestId('entries-empty')).toBeNull();
    // After clearing, type and completeness are sent empty and the tag is left out altogether.
    expect(service.lists.at(-1)?.path).toBe('entries/limit/100/page/1?type=&completeness=');
    expect(screen.getByTestId('entries-search').props.value).toBe('');
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected;
    // Both rows are back on "All", and the tag chip is no longer selected.
    expect(['entries-kind-All', 'entries-completeness-All', 'entries-tag-Teaching'].map(selected)).toEqual([true, true, false]);
  });

  it('says "No entries found" with nothing to clear when the user has no entries', async () => {
    // The service has no entries unless a test gives it some. No search or filter is in use, so
    // there is nothing that clearing could bring back.
    await openEntries();
    expect(await screen.findByText('No entries found')).toBeTruthy();
    expect(screen.queryByTestId('entries-clear-filters')).toBeNull();
  });

  it('offers Edit only once its screen exists, and never Preview or Share without theirs', async () => {
    service.pages = () => entriesFrom(1, 1);
    // Only the page's own route is registered here, so the sheet is left with Delete and Cancel.
    await openEntries();
    fireEvent.press(await screen.findByTestId('entry-card-1'));
    expect(await screen.findByText('Entry Options')).toBeTruthy();
    expect(['entry-option-preview', 'entry-option-edit', 'entry-option-share'].map((id) => screen.queryByTestId(id))).toEqual([null, null, null]);
    expect(screen.getByTestId('entry-option-delete')).toBeTruthy();
    fireEvent.press(screen.getByTestId('entry-option-cancel'));
    await waitFor(() => expect(screen.queryByText('Entry Options')).toBeNull());
  });

  it.each([
    ['Preview', PREVIEW_ROUTE, 'entry-option-preview'],
    ['Share', SHARE_ROUTE, 'entry-option-share'],
  ])('%s shows once its screen exists and opens it on top with the entry', async (_name, route, option) => {
    service.pages = () => entriesFrom(6, 1);
    // Registering the route is what brings the option onto the sheet; the same stub serves both
    // routes.
    await openEntries({ [route]: EntryStub });
    fireEvent.press(await screen.findByTestId('entry-card-6'));
    await act(async () => fireEvent.press(await screen.findByTestId(option)));
    expect(await screen.findByTestId('entry-stub')).toHaveTextContent('entry 6');
    // The entries page stays underneath, unlike with Edit, which replaces the stack.
    expect(stack()).toEqual(['/entries', route]);
  });

  // The last row has no type at all and must open as a reflection.
  it.each([
    ['diary', 'FormIdentifier.diary'],
    ['reflection', 'FormIdentifier.reflection'],
    [undefined, 'FormIdentifier.reflection'],
  ])('Edit of a %s entry replaces every screen with it opened by reference, with %s, not new', async (type, form) => {
    service.pages = () => [{ id: 4, title: 'To edit', type }];
    await openEntries({ [CREATE_ENTRY_ROUTE]: EditStub });
    fireEvent.press(await screen.findByTestId('entry-card-4'));
    await act(async () => fireEvent.press(await screen.findByTestId('entry-option-edit')));
    // The stub's line shows that the entry arrived as an Entry object, with the form that fits its
    // type and the new flag false.
    expect(await screen.findByTestId('edit-stub')).toHaveTextContent(`4 ${form} false`);
    expect(stack()).toEqual([CREATE_ENTRY_ROUTE]);
  });

  it('Delete asks first; confirming deletes, reloads page 1 and closes the sheet', async () => {
    service.pages = () => entriesFrom(1, 2);
    await openEntries();
    fireEvent.press(await screen.findByTestId('entry-card-2'));
    fireEvent.press(await screen.findByTestId('entry-option-delete'));
    expect(await screen.findByText('Delete Entry')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this entry?')).toBeTruthy();
    // Changed before confirming, so that the reload after the deletion finds one entry. Card 2
    // disappears because of that reply.
    service.pages = () => entriesFrom(1, 1);
    await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
    await waitFor(() => expect(screen.queryByTestId('entry-card-2')).toBeNull());
    expect(service.deletes).toEqual(['entries/2']);
    // Two list requests in all, both for page 1: the one on opening and the one after the
    // deletion.
    expect(service.lists.map((list) => list.page)).toEqual([1, 1]);
    expect(screen.queryByText('Entry Options')).toBeNull();
  });

  it('every ring changes from hours to completeness together every 3 seconds, and a ring tap switches at once', async () => {
    // Must come before the page opens, so that the timer it starts is one the test can advance.
    jest.useFakeTimers();
    try {
      // Chosen for their labels: 1.75 hours shows as "1 Hrs", cut to whole hours and not rounded,
      // while 0.3 shows as "30%" and 1 as "Complete".
      service.pages = () => [
        { id: 1, title: 'A', hours: 1.75, completenessPercentage: 0.3 },
        { id: 2, title: 'B', hours: 3, completenessPercentage: 1 },
      ];
      await openEntries();
      const labels = () => [1, 2].map((id) => screen.getByTestId(`entry-ring-${id}`).props.accessibilityLabel);
      expect(labels()).toEqual(['1 Hrs', '3 Hrs']);
      await act(async () => jest.advanceTimersByTime(FADE_INTERVAL_MS));
      expect(labels()).toEqual(['30%', 'Complete']);
      // One ring is pressed and both labels change back, without waiting for the next interval.
      fireEvent.press(screen.getByTestId('entry-ring-2'));
      expect(labels()).toEqual(['1 Hrs', '3 Hrs']);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});
