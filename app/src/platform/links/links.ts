import * as Linking from 'expo-linking';

/** The platform's deep-link delivery: the link that launched the app and the links that arrive later. */
export interface LinkSource {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for each later link; returns a function that stops listening. */
  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): () => void;
}

/** Phones: the links the system hands to the app (its "velmora" scheme). */
export const platformLinks: LinkSource = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  },
};
