/**
 * Routes every error that nothing else handles to `onError`: on phones, the JavaScript runtime's
 * global handler (the previous handler still runs, so development builds keep their error screen).
 * Returns a function that restores the previous handler.
 */
export function installGlobalErrorHandlers(onError: (error: unknown) => void): () => void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    onError(error);
    previous(error, isFatal);
  });
  return () => ErrorUtils.setGlobalHandler(previous);
}
