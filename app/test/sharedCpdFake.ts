/*
 * Builds shared-CPD items, promises settled by hand, and the dependencies of the shared-CPD tab
 * with a memory of their calls. A test passes `dependencies` to the code under test and keeps
 * `fake`, through which it sets the replies and reads what was asked.
 */
import { SharedCPD, type SharedCpdSort } from '../src/models/sharedCpd';
import type { SharedCpdTabDependencies } from '../src/views/cpd/useSharedCpdTab';

/** A feed item with every member at a plain value, changed by `change`. */
export const item = (id: number, change: Partial<ConstructorParameters<typeof SharedCPD>[0]> = {}) =>
  new SharedCPD({
    id,
    title: `Item ${id}`,
    description: '',
    avatarUrl: '',
    websiteUrl: 'https://example.org',
    upvotes: 5,
    hasUpvoted: false,
    isMine: false,
    ...change,
  });

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
export function deferred<T>(): Deferred<T> {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A service object whose feed answers `feed` (or waits on a deferred given there), recording every call. */
export function fakeFeed() {
  // The controller looks up `fake.feed` and the other replies at each call, so a test can replace
  // one between two calls.
  const fake = {
    lists: [] as [string | undefined, string, SharedCpdSort][],
    upvotes: [] as [number, boolean][],
    withdrawn: [] as number[],
    feed: (): Promise<SharedCPD[]> => Promise.resolve([item(1), item(2)]),
    upvoteResult: (): Promise<void> => Promise.resolve(),
    withdrawResult: (): Promise<void> => Promise.resolve(),
    categories: (): Promise<unknown[]> => Promise.resolve(['Clinical', 'Audit & Quality']),
    opened: [] as string[],
  };
  const dependencies: SharedCpdTabDependencies = {
    controller: {
      list: (category, search, sort) => {
        // Recorded before the reply is made, so a call shows even while its promise is pending or
        // after it rejects.
        fake.lists.push([category, search, sort]);
        return fake.feed();
      },
      upvote: (cpd) => {
        // Copies the flag as it is now; changing the item later leaves the record as it was.
        fake.upvotes.push([cpd.id, cpd.hasUpvoted]);
        return fake.upvoteResult();
      },
      withdraw: (cpd) => {
        fake.withdrawn.push(cpd.id);
        return fake.withdrawResult();
      },
      getPublishedCategories: () => fake.categories(),
    },
    browser: { open: async (url) => void fake.opened.push(url) },
  };
  return { fake, dependencies };
}
