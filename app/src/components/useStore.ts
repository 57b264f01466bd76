import { useSyncExternalStore } from 'react';

import { sessionUser } from '../controllers/session';
import type { Store } from '../controllers/store';
import type { User } from '../models/user';

/** The store's value; the component redraws whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The signed-in user (`Session.user`), redrawn when it changes. */
export function useSessionUser(): User | undefined {
  return useStore(sessionUser);
}

/** The signed-in user's nickname, as the dialogs greet them ("" when nobody is signed in). */
export function useNickname(): string {
  return useSessionUser()?.nickname ?? '';
}
