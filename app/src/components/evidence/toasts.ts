/**
 * Toasts of the whole app: a short message at the bottom of whatever screen is shown. They outlive the
 * screen that raised them (an upload that finishes after its screen closed still says so). A new toast
 * replaces the one shown.
 */
export const TOAST_MS = 3_500;

let current: { text: string; id: number } | undefined;
let counter = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function showToast(text: string): void {
  counter += 1;
  const id = counter;
  current = { text, id };
  clearTimeout(timer);
  timer = setTimeout(() => {
    if (current?.id === id) {
      current = undefined;
      changed();
    }
  }, TOAST_MS);
  changed();
}

/** The toast shown now, if any. */
export function currentToast(): string | undefined {
  return current?.text;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests start with no toast. */
export function clearToasts(): void {
  clearTimeout(timer);
  current = undefined;
  changed();
}
