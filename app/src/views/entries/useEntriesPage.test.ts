/*
 * Runs the useEntriesPage hook against a fake entries service and checks both the state it returns
 * and the list requests it sends. A test sets the fake's pages, statuses or hold, mounts the hook,
 * calls the returned functions inside act, then reads service.lists, service.deletes or the state.
 * The fake and the array of edited entries are shared variables, so both are made afresh before a
 * test and the fake is restored after it. result.current has to be read again after an act,
 * because a render replaces the state object.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Entry } from '../../models/entry';
import { entriesFrom, fakeEntriesService, type FakeEntriesService } from '../../../test/entriesPageFakeService';
import { PAGE_SIZE, useEntriesPage, type EntriesPageState } from './useEntriesPage';

let service: FakeEntriesService;
let edited: Entry[];
beforeEach(() => {
  service = fakeEntriesService();
  edited = [];
});
afterEach(() => service.restore());

function mount() {
  // Only openEditor is replaced: the hook builds its own controllers, so their requests reach the
  // fake service. The callback looks up edited when called and so finds the array of the running
  // test.
  return renderHook(() => useEntriesPage({ openEditor: (entry) => edited.push(entry) }));
}

/** Mounts and waits for the first page and the tag reload. */
async function opened() {
  const hook = mount();
  // The first page and the tags load independently, in either order. Waiting for both keeps a late
  // state update out of the test's own steps. With a failing first page shown stays undefined, so
  // such a test must use mount instead.
  await waitFor(() => expect(hook.result.current.shown).toBeDefined());
  await waitFor(() => expect(hook.result.current.tags).toEqual(service.tags));
  return hook;
}

/**
 * Gives undefined while no page is held, and an undefined element for an entry without a title.
 */
const titles = (state: EntriesPageState) => state.shown?.map((entry) => entry.title);
const lastList = () => service.lists[service.lists.length - 1]!;
/**
 * Page 1 starts at entry 1 and page 2 at entry 101. As no page is shorter than PAGE_SIZE, the hook
 * does not take one for the last.
 */
const fullPages = () => {
  service.pages = ({ page }) => entriesFrom((page - 1) * PAGE_SIZE + 1, PAGE_SIZE);
};

describe('opening', () => {
  it('asks for page 1 without filters or tag, shows the entries in order and reloads the tags', async () => {
    // Id 2 comes before id 1, and one id is a string, so the check below fails if the hook sorts
    // the entries.
    service.pages = () => [
      { id: 2, title: 'B' },
      { id: '1', title: 'A' },
    ];
    const { result } = await opened();
    // Unset kind and completeness are still sent as empty parameters, while an unset tag is left
    // out of the query.
    expect(service.lists.map((list) => list.path)).toEqual(['entries/limit/100/page/1?type=&completeness=']);
    expect(titles(result.current)).toEqual(['B', 'A']);
    expect(service.requests.some((r) => r.url.endsWith('personal-profile/tags'))).toBe(true);
  });

  it('keeps the loading state when the first page fails, and the tags held before when their reload fails', async () => {
    service.listStatus = 500;
    service.tagsStatus = 500;
    const { result } = mount();
    // Neither failure changes the returned state, so the log lines are the only sign that both
    // requests have ended. The tags expected below are those the hook took from the session when
    // it mounted.
    await waitFor(() => expect(service.harness.logs.join('\n')).toMatch(/tags not reloaded/));
    await waitFor(() => expect(service.harness.logs.join('\n')).toMatch(/page 1 not loaded/));
    expect(result.current.shown).toBeUndefined();
    expect(result.current.tags).toEqual(['Held']);
  });
});

describe('filters reach the list request', () => {
  it.each<[string, (s: EntriesPageState) => Promise<void>, Record<string, string>]>([
    ['Diary', (s) => s.selectKind(1), { type: 'diary', completeness: '' }],
    ['Reflective', (s) => s.selectKind(2), { type: 'reflection', completeness: '' }],
    ['Complete', (s) => s.selectCompleteness(1), { type: '', completeness: '1' }],
    ['Partial', (s) => s.selectCompleteness(2), { type: '', completeness: '2' }],
    ['Incomplete', (s) => s.selectCompleteness(3), { type: '', completeness: '3' }],
    ['a tag chip', (s) => s.toggleTag('Audit'), { type: '', completeness: '', tag: 'Audit' }],
  ])('%s', async (_name, choose, query) => {
    const { result } = await opened();
    // The choice is applied at once, without a submit: the promise awaited here ends after the
    // page-1 request it caused.
    await act(() => choose(result.current));
    expect(lastList()).toEqual({ page: 1, query, path: expect.stringMatching(/^entries\/limit\/100\/page\/1\?/) });
  });

  it('combines Diary, Partial and a tag in one page-1 request, and All clears a group again', async () => {
    const { result } = await opened();
    await act(() => result.current.selectKind(1));
    await act(() => result.current.selectCompleteness(2));
    await act(() => result.current.toggleTag('Audit'));
    // Three requests were sent, one per choice. The last carries all three filters because the
    // hook keeps them together and changes one at a time.
    expect(lastList().path).toBe('entries/limit/100/page/1?type=diary&completeness=2&tag=Audit');
    expect([result.current.kindIndex, result.current.completenessIndex, result.current.tagFilter]).toEqual([1, 2, 'Audit']);
    await act(() => result.current.selectKind(0));
    expect(lastList().path).toBe('entries/limit/100/page/1?type=&completeness=2&tag=Audit');
  });

  it('deselecting the selected chip clears the tag filter; another chip replaces it', async () => {
    const { result } = await opened();
    await act(() => result.current.toggleTag('Audit'));
    // Audit is selected and differs from Teaching, so the tag is replaced. The next call passes
    // the selected tag itself, which clears the filter.
    await act(() => result.current.toggleTag('Teaching'));
    expect(lastList().query.tag).toBe('Teaching');
    await act(() => result.current.toggleTag('Teaching'));
    expect(lastList().path).toBe('entries/limit/100/page/1?type=&completeness=');
    expect(result.current.tagFilter).toBe('');
  });
});

describe('search over titles', () => {
  // The undefined title matches an empty search but no other, so it drops out once a text is
  // applied.
  const titled = ['Clinical audit', 'Teaching', 'audit of notes', undefined];

  it('shows matching titles, case aside, only once applied; clearing shows all again', async () => {
    service.pages = () => titled.map((title, i) => ({ id: i + 1, title }));
    const { result } = await opened();
    const before = service.lists.length;
    // Typing stores the text without filtering the held entries or sending a request, so the list
    // and the request count must stay the same.
    act(() => result.current.setSearchText('AUDIT'));
    expect(titles(result.current)).toEqual(titled);
    expect(service.lists).toHaveLength(before);
    // Submitting reloads page 1 and then filters here by title. The search text is not part of the
    // list request.
    await act(() => result.current.submitSearch());
    expect(titles(result.current)).toEqual(['Clinical audit', 'audit of notes']);
    expect(lastList().page).toBe(1);
    await act(() => result.current.clearSearch());
    expect(result.current.searchText).toBe('');
    expect(titles(result.current)).toEqual(titled);
  });

  it('applies to pages loaded later, and to the entries held when the reload fails', async () => {
    service.pages = ({ page }) =>
      page === 1
        ? [...entriesFrom(1000, PAGE_SIZE - 1), { id: 1, title: 'audit one' }]
        : [
            { id: 2, title: 'Audit two' },
            { id: 3, title: 'Teaching' },
          ];
    const { result } = await opened();
    act(() => result.current.setSearchText('audit'));
    // The text was typed but not submitted. The arriving page makes the hook filter everything it
    // holds with the current text, so both pages are searched.
    await act(() => result.current.loadNextPage());
    expect(titles(result.current)).toEqual(['audit one', 'Audit two']);
    service.listStatus = 500;
    act(() => result.current.setSearchText('two'));
    // The reload fails but is still the latest load, so the hook filters the 102 entries it
    // already holds with the new text.
    await act(() => result.current.submitSearch());
    expect(titles(result.current)).toEqual(['Audit two']);
  });
});

describe('paging at the end of the list', () => {
  it('asks for the next page with the current filters, appends it, and never twice while one is in flight', async () => {
    fullPages();
    const { result } = await opened();
    await act(() => result.current.selectKind(2));
    // Held only now, so that the opening load and the Reflective load have already ended and the
    // next request is the one left in flight.
    service.holdLists();
    let first: Promise<void> | undefined;
    // The promise is kept rather than awaited: it cannot settle until the held request is
    // released.
    act(() => {
      first = result.current.loadNextPage();
    });
    await act(() => result.current.loadNextPage());
    await act(() => result.current.loadNextPage());
    // The slice skips the opening load and the Reflective load. One request remains from three
    // calls, since the later two return at once while a load is running.
    expect(service.lists.slice(2).map((list) => [list.page, list.query.type])).toEqual([[2, 'reflection']]);
    await act(async () => {
      service.release();
      await first;
    });
    expect(result.current.shown).toHaveLength(2 * PAGE_SIZE);
    // Index 100 is the first place after page 1 and holds entry 101, so page 2 was added behind it
    // in order.
    expect(result.current.shown?.[PAGE_SIZE]?.id).toBe(PAGE_SIZE + 1);
  });

  it('stops at a short page, and starts again after the filters are applied', async () => {
    service.pages = ({ page }) => (page === 1 ? entriesFrom(1, PAGE_SIZE) : entriesFrom(500, 3));
    const { result } = await opened();
    await act(() => result.current.loadNextPage());
    // Page 2 brought 3 entries, fewer than 100, so this call sends nothing and the list stays at
    // 103.
    await act(() => result.current.loadNextPage());
    expect(service.lists.map((list) => list.page)).toEqual([1, 2]);
    expect(result.current.shown).toHaveLength(PAGE_SIZE + 3);
    // Applying a filter resets both the page counter and the last-page mark, so paging can reach
    // page 2 again.
    await act(() => result.current.selectCompleteness(1));
    await act(() => result.current.loadNextPage());
    expect(service.lists.map((list) => [list.page, list.query.completeness])).toEqual([
      [1, ''],
      [2, ''],
      [1, '1'],
      [2, '1'],
    ]);
  });

  it('after page 3, another filter makes the next end ask for page 2 of the new filter', async () => {
    fullPages();
    const { result } = await opened();
    await act(() => result.current.loadNextPage());
    await act(() => result.current.loadNextPage());
    // The counter stands at 3 here. Without its reset to 1 the next call would ask for page 4 of
    // the new filter.
    await act(() => result.current.selectKind(1));
    await act(() => result.current.loadNextPage());
    expect(service.lists.map((list) => [list.page, list.query.type])).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
      [1, 'diary'],
      [2, 'diary'],
    ]);
    // The new page 1 replaces the 300 entries held before, and page 2 adds 100 more.
    expect(result.current.shown).toHaveLength(2 * PAGE_SIZE);
  });

  it('a failed page adds nothing and is asked for again next time', async () => {
    fullPages();
    const { result } = await opened();
    // The failure sets the counter back from 2 to 1, so the next call counts up to 2 again.
    // Otherwise page 2 would be skipped and page 3 asked for.
    service.listStatus = 500;
    await act(() => result.current.loadNextPage());
    expect(result.current.shown).toHaveLength(PAGE_SIZE);
    service.listStatus = 200;
    await act(() => result.current.loadNextPage());
    expect(service.lists.map((list) => list.page)).toEqual([1, 2, 2]);
    expect(result.current.shown).toHaveLength(2 * PAGE_SIZE);
  });

  it('drops a page that arrives after the filters changed', async () => {
    fullPages();
    const { result } = await opened();
    service.holdLists();
    let stale: Promise<void> | undefined;
    act(() => {
      stale = result.current.loadNextPage();
    });
    let filtered: Promise<void> | undefined;
    // Unlike paging, applying a filter does not wait for a running load. It starts load 3 while
    // load 2, the old page 2, is still held.
    act(() => {
      filtered = result.current.selectKind(1);
    });
    await act(async () => {
      service.release();
      await Promise.all([stale, filtered]);
    });
    expect(service.lists.map((list) => [list.page, list.query.type])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'diary'],
    ]);
    // Load 2 finds that it is no longer the latest and leaves the entries alone. Had it been
    // appended to the old or the new list, there could be 200.
    expect(result.current.shown).toHaveLength(PAGE_SIZE);
  });
});

describe('pull to refresh', () => {
  it('empties the list at once, then reloads page 1 with the filters, so paging starts over', async () => {
    fullPages();
    const { result } = await opened();
    await act(() => result.current.toggleTag('Audit'));
    await act(() => result.current.loadNextPage());
    service.holdLists();
    let refreshed: Promise<void> | undefined;
    act(() => {
      refreshed = result.current.refresh();
    });
    // Checked while the request is still held, so the list was emptied before any answer came.
    expect(result.current.shown).toBeUndefined();
    await act(async () => {
      service.release();
      await refreshed;
    });
    expect(result.current.shown).toHaveLength(PAGE_SIZE);
    await act(() => result.current.loadNextPage());
    // Page 2 had been loaded before the refresh. Asking for page 2 again, and not page 3, shows
    // that the counter was reset while the tag was kept.
    expect(service.lists.slice(-2).map((list) => [list.page, list.query.tag])).toEqual([
      [1, 'Audit'],
      [2, 'Audit'],
    ]);
  });
});

describe('entry options', () => {
  it('deletes after confirmation, reloads page 1 and closes the dialog and the sheet', async () => {
    service.pages = () => entriesFrom(1, 3);
    const { result } = await opened();
    act(() => result.current.openOptions(result.current.shown![1]!));
    act(() => result.current.askDelete());
    expect(result.current.deleteDialogOpen).toBe(true);
    // Changed before the deletion is confirmed, so that the reload it starts gets the list without
    // entry 2.
    service.pages = () => [...entriesFrom(1, 1), ...entriesFrom(3, 1)];
    await act(() => result.current.confirmDelete());
    expect(service.deletes).toEqual(['entries/2']);
    expect(service.lists.map((list) => list.page)).toEqual([1, 1]);
    // confirmDelete starts the reload without awaiting it, so the new list may arrive after its
    // promise has ended.
    await waitFor(() => expect(result.current.shown?.map((entry) => entry.id)).toEqual([1, 3]));
    expect([result.current.deleteDialogOpen, result.current.optionsEntry]).toEqual([false, undefined]);
  });

  it('a failed delete keeps the dialog open and the list as it was; Cancel closes only the dialog', async () => {
    service.pages = () => entriesFrom(1, 2);
    service.deleteStatus = 500;
    const { result } = await opened();
    const entry = result.current.shown![0]!;
    act(() => result.current.openOptions(entry));
    act(() => result.current.askDelete());
    await act(() => result.current.confirmDelete());
    expect(service.deletes).toEqual(['entries/1']);
    // The one list request is the opening load: a failed delete returns before the reload and
    // before the sheet is closed.
    expect(service.lists).toHaveLength(1);
    expect([result.current.deleteDialogOpen, result.current.optionsEntry]).toEqual([true, entry]);
    act(() => result.current.cancelDelete());
    expect([result.current.deleteDialogOpen, result.current.optionsEntry]).toEqual([false, entry]);
  });

  it('Edit closes the sheet, hands over the entry itself and stops the fade timer', async () => {
    // Switched on before mounting, so that timers the hook starts are fake ones. The finally block
    // brings the real ones back even when an expectation fails, or later tests would inherit them.
    jest.useFakeTimers();
    try {
      service.pages = () => entriesFrom(9, 1);
      const { result } = mount();
      await waitFor(() => expect(result.current.shown).toHaveLength(1));
      const entry = result.current.shown![0]!;
      act(() => result.current.openOptions(entry));
      act(() => result.current.edit());
      expect(edited).toHaveLength(1);
      expect(edited[0]).toBe(entry);
      expect(result.current.optionsEntry).toBeUndefined();
      // Gives a timer that was left running ten seconds in which to change the fade.
      act(() => jest.advanceTimersByTime(10_000));
      expect(result.current.fade).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
