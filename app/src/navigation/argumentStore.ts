/**
 * Navigation arguments travel by reference: the opener's value (a record, a list, a map) is kept
 * here under a key that goes into the route's parameters, and dropped once no route refers to it.
 */
const store = new Map<string, unknown>();
let counter = 0;

export function keepArgument(value: unknown): string {
  counter += 1;
  const key = `arg${counter}`;
  store.set(key, value);
  return key;
}

export function readArgument(key: string | undefined): unknown {
  return key === undefined ? undefined : store.get(key);
}

/** Forgets every argument whose key is not in `live` (the keys of the routes still open). */
export function retainArguments(live: ReadonlySet<string>): void {
  for (const key of store.keys()) if (!live.has(key)) store.delete(key);
}

export function storedArgumentCount(): number {
  return store.size;
}

/** Whether the argument kept under `key` is still here. */
export function hasArgument(key: string): boolean {
  return store.has(key);
}
