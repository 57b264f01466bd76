import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import * as navigation from '../../navigation/navigation';

/** The navigation a sign-in screen uses; tests pass a recorder. */
export interface ScreenNavigator {
  push(route: string, argument?: unknown): void;
  replace(route: string, argument?: unknown): void;
  clearAndOpen(route: string, argument?: unknown): void;
  back(): void;
  hasRoute(route: string): boolean;
}

export const appNavigator: ScreenNavigator = {
  push: navigation.push,
  replace: navigation.replace,
  clearAndOpen: navigation.clearAndOpen,
  back: navigation.back,
  hasRoute: navigation.hasRoute,
};

/**
 * The state and operations of one screen, as plain TypeScript: the screen's hook creates it once,
 * re-renders when it reports a change, opens it when the screen appears and closes it when the
 * screen goes away. After closing, late results of its requests change nothing that is shown.
 * What it does only while its screen is in view (`whileShown`) stops while another screen covers it.
 */
export abstract class ScreenModel {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private isClosed = false;
  private stopShown: (() => void) | undefined;

  get closed(): boolean {
    return this.isClosed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Tells the screen to show the current state. */
  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen has appeared. */
  open(): void {
    this.isClosed = false;
    this.onOpen();
    this.shown();
  }

  /** The screen has gone away. */
  close(): void {
    this.isClosed = true;
    this.covered();
    this.onClose();
  }

  /** The screen is in view (again): `whileShown` runs from now on. */
  shown(): void {
    if (this.closed) return;
    this.stopShown?.();
    this.stopShown = this.whileShown();
  }

  /** Another screen covers this one, or it has closed: what `whileShown` started stops. */
  covered(): void {
    this.stopShown?.();
    this.stopShown = undefined;
  }

  protected onOpen(): void {}

  protected onClose(): void {}

  /** Starts what runs only while the screen is in view (listening for returns to the app); answers how to stop it. */
  protected whileShown(): (() => void) | undefined {
    return undefined;
  }
}

/** Tells the model when its screen is in view and when another screen covers it (see `whileShown`). */
export function useShownWhileFocused(model: ScreenModel): void {
  useFocusEffect(
    useCallback(() => {
      model.shown();
      return () => model.covered();
    }, [model]),
  );
}

/** Creates the screen's model once and keeps the screen in step with it. */
export function useScreenModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return model;
}
