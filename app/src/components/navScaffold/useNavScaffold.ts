import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { back } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import { openMainScreen } from './openMainScreen';

/** Asked before the shell leaves the screen; answers whether leaving is allowed. */
export type LeaveGuard = () => Promise<boolean>;

export const PAGE_INDEX: Record<string, number> = { dashboard: 0, entries: 1, new: 2, events: 3, cpd: 4 };

/** Where each tab leads; index 2 is the "new" menu. */
export const TAB_ROUTES: Record<number, string> = { 0: '/home', 1: '/entries', 3: '/events', 4: '/cpd' };

/** The bar item a screen belongs to; any other page name (the settings screens) marks "Home". */
export function setCurrentIndex(currentPage: string): number {
  return PAGE_INDEX[currentPage] ?? 0;
}

export interface NavScaffoldState {
  currentIndex: number;
  menuOpen: boolean;
  onTabTapped: (index: number) => Promise<void>;
  closeMenu: () => void;
  /** The system back action: asks the guard when there is one, then goes back. */
  onBack: () => Promise<void>;
}

/** Without a guard the system back action is allowed. */
export async function handleBackButton(): Promise<boolean> {
  return true;
}

/** Navigator actions that are the back action (in a browser, its Back button is one). */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export function useNavScaffold(currentPage: string, leaveGuard?: LeaveGuard): NavScaffoldState {
  const navigation = useNavigation();
  const [currentIndex] = useState(() => setCurrentIndex(currentPage));
  const [menuOpen, setMenuOpen] = useState(false);
  const guardRef = useRef(leaveGuard);
  useEffect(() => {
    guardRef.current = leaveGuard;
  });

  const mayLeave = useCallback(async (): Promise<boolean> => {
    const guard = guardRef.current;
    if (!guard) return true;
    try {
      return await guard();
    } catch (error) {
      log(`Navigation validation error: ${errorText(error)}`);
      return false;
    }
  }, []);

  // The tab of the screen shown does nothing. Screens that belong to no tab (settings) only mark
  // "Home", so tapping "Home" there still opens the dashboard.
  const ownIndex = PAGE_INDEX[currentPage];
  const onTabTapped = useCallback(
    async (index: number) => {
      if (index === ownIndex) return;
      if (!(await mayLeave())) return;
      if (index === 2) {
        setMenuOpen(true);
        return;
      }
      const route = TAB_ROUTES[index];
      if (route) openMainScreen(route);
    },
    [ownIndex, mayLeave],
  );

  // A back action that was already let through by the guard.
  const passing = useRef(false);
  const onBack = useCallback(async () => {
    const allowed = guardRef.current ? await mayLeave() : await handleBackButton();
    if (!allowed) return;
    passing.current = true;
    try {
      back();
    } finally {
      passing.current = false;
    }
  }, [mayLeave]);

  // Back actions from elsewhere (the browser's Back button) ask the guard as well.
  const guarded = leaveGuard !== undefined;
  useEffect(() => {
    if (!guarded) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const action = event.data.action;
      if (passing.current || !BACK_ACTIONS.has(action.type)) return;
      event.preventDefault();
      void mayLeave().then((allowed) => {
        if (!allowed) return;
        passing.current = true;
        try {
          navigation.dispatch(action);
        } finally {
          passing.current = false;
        }
      });
    });
  }, [navigation, guarded, mayLeave]);

  return { currentIndex, menuOpen, onTabTapped, closeMenu: () => setMenuOpen(false), onBack };
}
