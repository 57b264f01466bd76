/** Phones: the keypads of the app are their own keyboard; nothing is typed on a physical one. Returns a function
    that stops listening. */
export function onTypedKey(_onKey: (key: string) => void): () => void {
  return () => {};
}
