/**
 * Browsers: the keys typed on the computer's keyboard while no text field has the focus (`KeyboardEvent.key`:
 * "7", "Backspace", ...), so that a keypad drawn on screen can be typed on too. Keys held with Ctrl, Alt or Meta
 * (the browser's shortcuts) and a held key's repeats are left alone. Returns a function that stops listening.
 */
export function onTypedKey(onKey: (key: string) => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return;
    const target = event.target;
    if (target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
    onKey(event.key);
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
