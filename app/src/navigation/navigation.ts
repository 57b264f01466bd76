import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  useNavigationState,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { errorText, log } from '../platform/log/log';
import { keepArgument, retainArguments } from './argumentStore';
import { retireHistory, retireOnNextEntry } from './browserHistory';
import { splitQuery } from './query';

/** What every route receives: the query pairs of its name and the key of its navigation argument. */
export interface RouteParams {
  query: Record<string, string>;
  argumentKey?: string;
}

/** A screen opened directly, as an object: a component and the props it is built with. */
export interface ScreenObject {
  component: ComponentType<Record<string, unknown>>;
  props: Record<string, unknown>;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

/** The route under which screen objects are shown. */
export const SCREEN_OBJECT_ROUTE = '/_screen';

// Navigation asked for before the navigator exists (a launching deep link) waits here.
const pending: (() => void)[] = [];

function run(step: () => void): void {
  if (navigationRef.isReady()) step();
  else pending.push(step);
}

/** Called by the root navigator once it is ready: runs what was asked for before, in order. */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && navigationRef.isReady()) {
    const step = pending.shift()!;
    try {
      step();
    } catch (error) {
      log(`Navigation failed: ${errorText(error)}`);
    }
  }
}

/** Whether the route table has a screen for `route` (its path; a query string is ignored). */
export function hasRoute(route: string): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routeNames.includes(splitQuery(route).path) ?? false;
}

function target(route: string, argument: unknown): { name: string; params: RouteParams } {
  const { path, query } = splitQuery(route);
  if (!hasRoute(path)) throw new Error(`No screen is registered for the route "${path}"`);
  const params: RouteParams = { query };
  if (argument !== undefined) params.argumentKey = keepArgument(argument);
  return { name: path, params };
}

function screenTarget<P extends object>(component: ComponentType<P>, props?: P): { name: string; params: RouteParams } {
  const screen: ScreenObject = {
    component: component as unknown as ComponentType<Record<string, unknown>>,
    props: { ...(props ?? {}) },
  };
  return { name: SCREEN_OBJECT_ROUTE, params: { query: {}, argumentKey: keepArgument(screen) } };
}

const pushAction = ({ name, params }: { name: string; params: RouteParams }) => StackActions.push(name, params);
const replaceAction = ({ name, params }: { name: string; params: RouteParams }) => StackActions.replace(name, params);
const resetAction = ({ name, params }: { name: string; params: RouteParams }) => CommonActions.reset({ index: 0, routes: [{ name, params }] });

/** Runs a reset; once the stack really was cleared (no screen refused to close), older history is out of reach. */
function clearWith(action: ReturnType<typeof resetAction>): void {
  const before = navigationRef.getRootState()?.key;
  navigationRef.dispatch(action);
  if (navigationRef.getRootState()?.key !== before) retireHistory();
}

/** Opens `route` on top of the current screen. The route may carry a query string. */
export function push(route: string, argument?: unknown): void {
  run(() => navigationRef.dispatch(pushAction(target(route, argument))));
}

/** Replaces the current screen with `route`. */
export function replace(route: string, argument?: unknown): void {
  run(() => navigationRef.dispatch(replaceAction(target(route, argument))));
}

/** Closes every screen and opens `route`. */
export function clearAndOpen(route: string, argument?: unknown): void {
  run(() => clearWith(resetAction(target(route, argument))));
}

/** Opens a screen object on top of the current screen. */
export function pushScreen<P extends object>(component: ComponentType<P>, props?: P): void {
  run(() => navigationRef.dispatch(pushAction(screenTarget(component, props))));
}

/** Closes every screen and opens a screen object. */
export function clearAndOpenScreen<P extends object>(component: ComponentType<P>, props?: P): void {
  run(() => clearWith(resetAction(screenTarget(component, props))));
}

/**
 * Call right after opening a screen that starts a new part of the app (the dashboard after a sign-in):
 * in the browser, Back no longer returns to the screens before it. The stack itself is unchanged, and
 * so is everything on phones.
 */
export function endBrowserHistoryHere(): void {
  retireOnNextEntry();
}

/** Closes the current screen. */
export function back(): void {
  run(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else log('Navigation: nothing to go back to');
  });
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Keeps the arguments of the routes still open and drops the rest. */
export function onNavigationStateChange(state: AnyState | undefined): void {
  const live = new Set<string>();
  const visit = (current: AnyState | undefined) => {
    for (const route of current?.routes ?? []) {
      const key = (route.params as RouteParams | undefined)?.argumentKey;
      if (key) live.add(key);
      visit(route.state);
    }
  };
  visit(state);
  retainArguments(live);
}

/** Inside a screen: whether the route table has a screen for `route` (re-evaluated with the navigator's state). */
export function useHasRoute(route: string): boolean {
  const path = splitQuery(route).path;
  return useNavigationState((state) => state?.routeNames.includes(path) ?? false);
}

/** The navigation a screen's hook uses; tests pass a recorder. */
export interface ScreenNavigator {
  push: (route: string, argument?: unknown) => void;
  replace: (route: string, argument?: unknown) => void;
  clearAndOpen: (route: string, argument?: unknown) => void;
  back: () => void;
  hasRoute: (route: string) => boolean;
}

/** The app's own navigation, as a `ScreenNavigator`. */
export const appNavigator: ScreenNavigator = { push, replace, clearAndOpen, back, hasRoute };
