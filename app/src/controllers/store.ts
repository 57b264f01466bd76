/**
 * A value that lives longer than one screen, or that several screens show: the signed-in user, a form's
 * file list while its uploads run. Read it with `get`, replace it with `set`; every change tells the
 * subscribers, so a screen that shows the value (`useStore`) redraws. The value is replaced, never changed
 * in place: a subscriber sees a change as a new value.
 */
export class Store<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
