/** The browser has no system back action that a page may take over; its back button leaves the app. */
export function onSystemBack(_onBack: () => boolean): () => void {
  return () => {};
}
