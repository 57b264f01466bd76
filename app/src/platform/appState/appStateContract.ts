// What the appState facility's callers use and its device implementations fulfil.

/** Whether the app is the one the user is looking at. */
export type AppLifecycle = 'foreground' | 'background';
