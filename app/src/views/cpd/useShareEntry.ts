/*
 * Backs the form that shares one entry: it keeps the fields, the categories on offer and the
 * outcome of sending in one screen state. Mounting starts the category fetch, and each edit goes
 * through one helper that also drops that field's message. Sharing takes the current state, checks
 * it and stops on messages, or else sends it and records either success or a failure text. Success
 * only raises a flag; leaving the screen waits for the dialog's confirmation.
 */
import { useEffect, useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { failureText, type FailureWording } from '../../controllers/errors';
import { SharedCPDController } from '../../controllers/sharedCpdController';
import type { Entry } from '../../models/entry';
import { categoryTexts } from '../../models/sharedCpd';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';

export const SHARE_MESSAGES = {
  category: 'Please select a Category',
  title: 'Please enter a title',
  description: 'Please enter a Description',
} as const;

/**
 * Serves twice: as the general wording below and as the fallback when failureText yields nothing.
 */
const CATEGORIES_NOT_LOADED = 'The categories could not be loaded. Please check your connection and try again.';
const CATEGORIES_FAILURE: FailureWording = {
  unauthorized: 'The categories could not be loaded because you are no longer signed in.',
  other: CATEGORIES_NOT_LOADED,
};

const NOT_SHARED = 'Your entry could not be shared. Please check your connection and try again.';
export const SHARE_FAILURE: FailureWording = {
  unauthorized: 'Your entry could not be shared because you are no longer signed in.',
  // A complaint with an empty message falls back to the general text, so the sentence never ends
  // after the colon. With "Title too long" it reads "Your entry could not be shared: Title too
  // long".
  complaint: (message) => (message ? `Your entry could not be shared: ${message}` : NOT_SHARED),
  other: NOT_SHARED,
};

type Field = keyof typeof SHARE_MESSAGES;

/**
 * Read once, when the actions are created on the first render; passing other objects on a later
 * render has no effect.
 */
export interface ShareEntryDependencies {
  controller?: Pick<SharedCPDController, 'share' | 'getPublishedCategories'>;
  navigator?: Pick<ScreenNavigator, 'back'>;
}

interface ShareEntryData {
  /** Absent while they are being fetched, and after a fetch that failed. */
  categories: string[] | undefined;
  categoriesFailure: string | undefined;
  category: string | undefined;
  title: string;
  description: string;
  websiteUrl: string;
  /** The messages of the last "Share" press, by field. */
  messages: Partial<Record<Field, string>>;
  sending: boolean;
  /** Why the last "Share" did not go through. */
  failure: string | undefined;
  /** The entry is shared: the "Success" dialog shows. */
  shared: boolean;
}

export interface ShareEntryState extends ShareEntryData {
  loadCategories: () => Promise<void>;
  selectCategory: (category: string) => void;
  setTitle: (title: string) => void;
  setDescription: (description: string) => void;
  setWebsiteUrl: (websiteUrl: string) => void;
  share: () => Promise<void>;
  /** "Ok" of the "Success" dialog: closes it and the screen. */
  done: () => void;
}

/** What "Share" refuses: a missing category, an empty title or description. The web address may be empty. */
export function shareMessages(data: Pick<ShareEntryData, 'category' | 'title' | 'description'>): Partial<Record<Field, string>> {
  const messages: Partial<Record<Field, string>> = {};
  // A category is missing only when undefined, since it is picked and not typed; the two text
  // fields start as strings, so for them empty means ''.
  if (data.category === undefined) messages.category = SHARE_MESSAGES.category;
  if (data.title === '') messages.title = SHARE_MESSAGES.title;
  if (data.description === '') messages.description = SHARE_MESSAGES.description;
  return messages;
}

/** Publishing one of the user's entries to the shared-CPD feed with a category, title, description and web address. */
export function useShareEntry(entry: Entry | undefined, dependencies: ShareEntryDependencies = {}): ShareEntryState {
  const { state, current, update } = useScreenState<ShareEntryData>(() => ({
    categories: undefined,
    categoriesFailure: undefined,
    category: undefined,
    title: entry?.title ?? '',
    description: '',
    websiteUrl: '',
    messages: {},
    sending: false,
    failure: undefined,
    shared: false,
  }));

  // The initializer runs once per mount, so the actions keep their identity across renders and the
  // effect below does not run again. They also keep the entry of the first render, and must read
  // the state through current() because a captured state would go stale.
  const [actions] = useState(() => {
    const controller = dependencies.controller ?? new SharedCPDController();
    const navigator = dependencies.navigator ?? appNavigator;
    /** A field's message goes once the field is changed; the others stay until the next "Share". */
    const change = (field: Field | 'websiteUrl', value: string) => {
      // Copied first, because deleting from the object held in the state would change it behind
      // the screen's back.
      const messages = { ...current().messages };
      // The web address is never refused, so it has no message to drop.
      if (field !== 'websiteUrl') delete messages[field];
      // The value and the messages go in one update, so no render shows the new text beside its
      // old message.
      update({ [field]: value, messages });
    };
    return {
      async loadCategories() {
        // Clearing both puts a retry back in the same waiting state as the first load.
        update({ categories: undefined, categoriesFailure: undefined });
        try {
          update({ categories: categoryTexts(await controller.getPublishedCategories()) });
        } catch (error) {
          log(`Share entry: categories not loaded: ${errorText(error)}`);
          // The categories stay undefined here, so a set categoriesFailure is what tells a failed
          // fetch from one still running.
          update({ categoriesFailure: failureText(error, CATEGORIES_FAILURE) ?? CATEGORIES_NOT_LOADED });
        }
      },
      selectCategory: (category: string) => change('category', category),
      setTitle: (title: string) => change('title', title),
      setDescription: (description: string) => change('description', description),
      setWebsiteUrl: (websiteUrl: string) => change('websiteUrl', websiteUrl),
      async share() {
        const data = current();
        // A second press while the first request is under way is ignored, which keeps the entry
        // from being sent twice.
        if (data.sending || !entry) return;
        const messages = shareMessages(data);
        // Replaces the messages even when there are none, which clears those of the press before,
        // along with its failure.
        update({ messages, failure: undefined });
        // With no category and an empty title there are two keys, so it returns here and nothing
        // is sent.
        if (Object.keys(messages).length > 0) return;
        update({ sending: true });
        try {
          // The '' default only satisfies the type: shareMessages has already turned an undefined
          // category away. The values come from the snapshot taken at the press, so edits made
          // while sending are not included.
          const { category = '', title, description, websiteUrl } = data;
          await controller.share(entry, { category, title, description, websiteUrl });
          update({ sending: false, shared: true });
        } catch (error) {
          log(`Share entry: entry ${entry.id} not shared: ${errorText(error)}`);
          // Resetting sending allows another try, and the fields keep what was typed.
          update({ sending: false, failure: failureText(error, SHARE_FAILURE) ?? NOT_SHARED });
        }
      },
      done() {
        update({ shared: false });
        navigator.back();
      },
    };
  });

  useEffect(() => {
    // The promise can be dropped because loadCategories catches a failed fetch itself and turns it
    // into state.
    void actions.loadCategories();
  }, [actions]);

  return { ...state, ...actions };
}
