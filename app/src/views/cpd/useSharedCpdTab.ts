import { useEffect, useState } from 'react';

import { showToast } from '../../components/evidence/toasts';
import { useScreenState } from '../../components/useScreenState';
import { failureText, type FailureWording } from '../../controllers/errors';
import { SharedCPDController, visitLink } from '../../controllers/sharedCpdController';
import { categoryTexts, type SharedCPD, type SharedCpdSort } from '../../models/sharedCpd';
import type { Browser } from '../../platform/browser/browser';
import { errorText, log } from '../../platform/log/log';

/** The sort buttons of the filter panel, in their order. */
export const SORT_CHOICES: readonly { label: string; sort: SharedCpdSort }[] = [
  { label: 'Newest', sort: 'newest' },
  { label: 'Most Helpful', sort: 'helpful' },
];

export const LINK_FAILED = 'Error loading url';

const FEED_NOT_LOADED = 'The shared CPD could not be loaded. Please check your connection and try again.';

/** What the tab says when the feed does not arrive. */
export const FEED_FAILURE: FailureWording = {
  unauthorized: 'The shared CPD could not be loaded because you are no longer signed in.',
  complaint: (message) => (message ? `The shared CPD could not be loaded: ${message}` : FEED_NOT_LOADED),
  other: FEED_NOT_LOADED,
};

const WITHDRAW_NOT_DONE = 'The item could not be withdrawn. Please check your connection and try again.';

export const WITHDRAW_FAILURE: FailureWording = {
  unauthorized: 'The item could not be withdrawn because you are no longer signed in.',
  complaint: (message) => (message ? `The item could not be withdrawn: ${message}` : WITHDRAW_NOT_DONE),
  other: WITHDRAW_NOT_DONE,
};

export interface SharedCpdTabDependencies {
  controller?: Pick<SharedCPDController, 'list' | 'upvote' | 'withdraw' | 'getPublishedCategories'>;
  browser?: Browser;
}

interface SharedCpdTabData {
  /** The feed; absent while it is being fetched, and after a fetch that failed. */
  items: SharedCPD[] | undefined;
  /** Why the last fetch of the feed failed. */
  failure: string | undefined;
  categories: string[];
  /** Absent: every category. */
  category: string | undefined;
  search: string;
  sort: SharedCpdSort;
  filtersShown: boolean;
  /** The item whose withdrawal is being confirmed. */
  withdrawing: SharedCPD | undefined;
  withdrawBusy: boolean;
  withdrawFailure: string | undefined;
}

export interface SharedCpdTabState extends SharedCpdTabData {
  /** Fetches the feed again with the sort, category and search in use (pull to reload, "Try Again"). */
  reload: () => Promise<void>;
  setSearch: (text: string) => void;
  /** The search icon and the keyboard's submit key. */
  submitSearch: () => Promise<void>;
  clearSearch: () => Promise<void>;
  selectSort: (sort: SharedCpdSort) => Promise<void>;
  selectCategory: (category: string) => Promise<void>;
  clearCategory: () => Promise<void>;
  toggleFilters: () => void;
  /** The thumb button: turns the reader's mark over at once and tells the service without waiting. */
  toggleUpvote: (item: SharedCPD) => void;
  /** "Visit Link". */
  visit: (item: SharedCPD) => Promise<void>;
  askWithdraw: (item: SharedCPD) => void;
  cancelWithdraw: () => void;
  confirmWithdraw: () => Promise<void>;
}

/**
 * The CPD area's shared feed: the first page of items for the sort, category and search chosen, the
 * published categories for the filter, helpful marks and the withdrawal of the reader's own items. A
 * newer fetch of the feed supersedes an older one, whose result is then dropped.
 */
export function useSharedCpdTab(dependencies: SharedCpdTabDependencies = {}): SharedCpdTabState {
  const { state, current, update, isOpen } = useScreenState<SharedCpdTabData>(() => ({
    items: undefined,
    failure: undefined,
    categories: [],
    category: undefined,
    search: '',
    sort: 'newest',
    filtersShown: false,
    withdrawing: undefined,
    withdrawBusy: false,
    withdrawFailure: undefined,
  }));

  const [{ start, actions }] = useState(() => {
    const controller = dependencies.controller ?? new SharedCPDController();
    let feedRun = 0;

    const loadCategories = async () => {
      try {
        const categories = categoryTexts(await controller.getPublishedCategories());
        update({ categories });
      } catch (error) {
        log(`Shared CPD: categories not loaded: ${errorText(error)}`);
      }
    };

    const loadFeed = async () => {
      const run = ++feedRun;
      update({ items: undefined, failure: undefined });
      const { category, search, sort } = current();
      try {
        const items = await controller.list(category, search, sort);
        if (run === feedRun) update({ items });
      } catch (error) {
        if (run !== feedRun) return;
        log(`Shared CPD: feed not loaded: ${errorText(error)}`);
        update({ failure: failureText(error, FEED_FAILURE) ?? FEED_NOT_LOADED });
      }
    };

    const replaceItem = (id: number, next: SharedCPD | undefined) => {
      const items = current().items;
      if (!items) return;
      update({ items: next ? items.map((item) => (item.id === id ? next : item)) : items.filter((item) => item.id !== id) });
    };

    const start = () => Promise.all([loadCategories(), loadFeed()]);
    const actions = {
      async reload() {
        if (current().categories.length === 0) void loadCategories();
        await loadFeed();
      },
      setSearch: (search: string) => update({ search }),
      submitSearch: loadFeed,
      async clearSearch() {
        update({ search: '' });
        await loadFeed();
      },
      async selectSort(sort: SharedCpdSort) {
        update({ sort });
        await loadFeed();
      },
      async selectCategory(category: string) {
        update({ category });
        await loadFeed();
      },
      async clearCategory() {
        update({ category: undefined });
        await loadFeed();
      },
      toggleFilters: () => update({ filtersShown: !current().filtersShown }),
      toggleUpvote(item: SharedCPD) {
        const next = item.toggledUpvote();
        replaceItem(item.id, next);
        controller.upvote(next).catch((error: unknown) => log(`Shared CPD: mark of item ${item.id} not sent: ${errorText(error)}`));
      },
      async visit(item: SharedCPD) {
        try {
          await visitLink(item, dependencies.browser);
        } catch (error) {
          showToast(`${LINK_FAILED}: ${errorText(error)}`);
        }
      },
      askWithdraw: (withdrawing: SharedCPD) => update({ withdrawing, withdrawFailure: undefined }),
      cancelWithdraw: () => update({ withdrawing: undefined, withdrawFailure: undefined }),
      async confirmWithdraw() {
        const { withdrawing, withdrawBusy } = current();
        if (!withdrawing || withdrawBusy) return;
        update({ withdrawBusy: true, withdrawFailure: undefined });
        try {
          await controller.withdraw(withdrawing);
        } catch (error) {
          update({ withdrawBusy: false, withdrawFailure: failureText(error, WITHDRAW_FAILURE) ?? WITHDRAW_NOT_DONE });
          return;
        }
        if (!isOpen()) return;
        replaceItem(withdrawing.id, undefined);
        update({ withdrawing: undefined, withdrawBusy: false });
      },
    };
    return { start, actions };
  });

  useEffect(() => {
    void start();
  }, [start]);

  return { ...state, ...actions };
}
