import { Store } from '../../controllers/store';

/**
 * Toasts of the whole app: a short message at the bottom of whatever screen is shown. They outlive the
 * screen that raised them (an upload that finishes after its screen closed still says so). A new toast
 * replaces the one shown.
 */
export const TOAST_MS = 3_500;

/** The toast shown now, if any; the toast host shows it. */
export const toast = new Store<{ text: string; id: number } | undefined>(undefined);

let counter = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string): void {
  counter += 1;
  const id = counter;
  clearTimeout(timer);
  timer = setTimeout(() => {
    if (toast.get()?.id === id) toast.set(undefined);
  }, TOAST_MS);
  toast.set({ text, id });
}

/** The text of the toast shown now, if any. */
export function currentToast(): string | undefined {
  return toast.get()?.text;
}

/** Tests start with no toast. */
export function clearToasts(): void {
  clearTimeout(timer);
  toast.set(undefined);
}
