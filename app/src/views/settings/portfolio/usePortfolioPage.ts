/*
 * Holds the state and actions behind a six-page wizard that gathers sections, two lines of text, a
 * date range and chosen entries, and asks for them to be emailed. goTo sets the page and, on an
 * entry page, calls loadEntries when the lists do not match the current dates. A load fills both
 * lists, selects everything in them and records the range; the toggles then edit that selection.
 * send reads the fields once and hands them to the portfolio controller. The loading and sending
 * flags keep a second load or request from starting while one is running.
 */
import { useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { EntryController } from '../../../controllers/entryController';
import { failureText, type FailureWording } from '../../../controllers/errors';
import { PortfolioController } from '../../../controllers/portfolioController';
import { EntryType, type Entry } from '../../../models/entry';
import { isoDay } from '../../../models/isoDateTime';
import {
  ALL_SECTIONS,
  entriesInRange,
  NOTHING_SELECTED,
  rangeEndingAt,
  selectEverything,
  toggleEntry,
  toggleFile,
  toggleSection,
  type EntryKind,
  type PortfolioSection,
  type PortfolioSelection,
} from '../../../models/portfolioChoice';
import { appNavigator, type ScreenNavigator } from '../../../navigation/navigation';
import { errorText, log } from '../../../platform/log/log';

/** The wizard's pages: what to include, front page, date range, diary entries, reflective entries, done. */
export const PORTFOLIO_PAGES = 6;
/**
 * Pages are counted from 0, so six pages give 5 as the last index; goTo clamps to it.
 */
export const LAST_PAGE = PORTFOLIO_PAGES - 1;
/**
 * Zero-based as well: 3 is the diary page and 4 the reflective one, the two that need loaded
 * entries.
 */
const ENTRY_PAGES = new Set([3, 4]);

export const DETAILS_ROUTE = '/settings/portfolioDetails';
export const SENT_TEXT = 'Your portfolio is being emailed to you. It may take a few minutes to arrive.';

const NOT_LOADED = 'Your entries could not be loaded. Please check your connection and try again.';
export const LOAD_FAILURE: FailureWording = {
  unauthorized: 'Your entries could not be loaded because you are no longer signed in.',
  // An empty message falls back to the general text, so the sentence does not end in a bare colon.
  complaint: (message) => (message ? `Your entries could not be loaded: ${message}` : NOT_LOADED),
  other: NOT_LOADED,
};

const NOT_SENT = 'Your portfolio could not be sent. Please check your connection and try again.';
export const SEND_FAILURE: FailureWording = {
  unauthorized: 'Your portfolio could not be sent because you are no longer signed in.',
  unverified: 'Your portfolio could not be sent until your e-mail address is verified.',
  complaint: (message) => (message ? `Your portfolio could not be sent: ${message}` : NOT_SENT),
  other: NOT_SENT,
};

export interface PortfolioDependencies {
  portfolioController?: Pick<PortfolioController, 'email'>;
  entryController?: Pick<EntryController, 'list'>;
  navigator?: Pick<ScreenNavigator, 'push' | 'replace'>;
  now?: () => Date;
}

interface PortfolioFields {
  page: number;
  included: PortfolioSection[];
  line1: string;
  line2: string;
  from: Date | undefined;
  to: Date | undefined;
  diary: Entry[];
  reflective: Entry[];
  selection: PortfolioSelection;
  branding: boolean;
  loading: boolean;
  /** Why the entries could not be loaded; the pages of entries offer to load them again. */
  loadFailure: string | undefined;
  /** The date range the lists were loaded for; a different one loads them again. */
  loadedFor: string | undefined;
  sending: boolean;
  /** The success dialog once the service has taken the request. */
  sent: boolean;
  /** Why the request was not taken: shown in a dialog, the wizard stays as it is. */
  sendFailure: string | undefined;
}

export interface PortfolioPageState extends PortfolioFields {
  /** Shows a page: moved to with a button or settled on by a swipe. The pages of entries load them when needed. */
  goTo: (index: number) => Promise<void>;
  next: () => Promise<void>;
  back: () => Promise<void>;
  toggleSection: (key: PortfolioSection) => void;
  setLine1: (text: string) => void;
  setLine2: (text: string) => void;
  setFrom: (date: Date) => void;
  setTo: (date: Date) => void;
  /** One of the common time periods, ending now. */
  chooseRange: (seconds: number) => void;
  toggleEntry: (kind: EntryKind, entry: Entry) => void;
  toggleFile: (storageId: string) => void;
  setBranding: (on: boolean) => void;
  loadEntries: () => Promise<void>;
  send: () => Promise<void>;
  closeSent: () => void;
  closeSendFailure: () => void;
  openDetails: () => void;
}

/**
 * Two dates with the same isoDay text count as the same range, whatever their time. With neither
 * date set the key is "..", which still differs from the initial loadedFor of undefined, so the
 * first visit to an entry page loads even when no range was chosen.
 */
const rangeKey = (from: Date | undefined, to: Date | undefined) => `${from ? isoDay(from) : ''}..${to ? isoDay(to) : ''}`;

/**
 * "/portfolio": the six-step portfolio builder. The entry lists are loaded on reaching their pages, again
 * when the date range has changed since, and every load selects everything anew; the request carries
 * the choices as they stand when "Email" is pressed.
 */
export function usePortfolioPage(dependencies: PortfolioDependencies = {}): PortfolioPageState {
  const { state, current, update, isOpen } = useScreenState<PortfolioFields>(() => ({
    page: 0,
    included: [...ALL_SECTIONS],
    line1: '',
    line2: '',
    from: undefined,
    to: undefined,
    diary: [],
    reflective: [],
    selection: NOTHING_SELECTED,
    branding: true,
    loading: false,
    loadFailure: undefined,
    loadedFor: undefined,
    sending: false,
    sent: false,
    sendFailure: undefined,
  }));

  // The initializer runs once, so the actions keep their identity between renders and dependencies
  // passed on later renders are ignored. For the same reason the actions read the fields through
  // current() and not from the state of one render.
  const [actions] = useState(() => {
    const portfolio = dependencies.portfolioController ?? new PortfolioController();
    const entries = dependencies.entryController ?? new EntryController();
    const navigator = dependencies.navigator ?? appNavigator;
    const now = dependencies.now ?? (() => new Date());

    const loadEntries = async () => {
      if (current().loading) return;
      // The dates are taken before the first await, so loadedFor names the range the lists were
      // filtered by even if a date is changed while the load runs.
      const { from, to } = current();
      // The old lists and selection go first, so a failed load leaves nothing selected from an
      // earlier range.
      update({ loading: true, loadFailure: undefined, diary: [], reflective: [], selection: NOTHING_SELECTED });
      try {
        // The two lists are fetched one after the other and stored together below; if the second
        // fails, the first is dropped too.
        const diary = entriesInRange(await entries.list('', EntryType.diary.code), { from, to });
        const reflective = entriesInRange(await entries.list('', EntryType.reflection.code), { from, to });
        update({ diary, reflective, selection: selectEverything(diary, reflective), loadedFor: rangeKey(from, to), loading: false });
      } catch (error) {
        log(`Portfolio: loading the entries failed: ${errorText(error)}`);
        update({ loading: false, loadFailure: failureText(error, LOAD_FAILURE) });
      }
    };

    const goTo = async (index: number) => {
      // Keeps the page within 0 to 5: next on the last page asks for 6 and stays on 5, back on the
      // first asks for -1 and stays on 0.
      const page = Math.max(0, Math.min(LAST_PAGE, index));
      if (!isOpen()) return;
      // The page is set before the load is awaited, so the wizard moves at once and can show the
      // loading state there.
      update({ page });
      const { from, to, loadedFor, loadFailure } = current();
      // Going from page 3 to 4 with unchanged dates finds the same key and loads nothing. After a
      // failure, paging alone does not try again: loadEntries must be called, or a date setter
      // must clear loadFailure first.
      if (ENTRY_PAGES.has(page) && loadedFor !== rangeKey(from, to) && !loadFailure) await loadEntries();
    };

    return {
      goTo,
      next: () => goTo(current().page + 1),
      back: () => goTo(current().page - 1),
      toggleSection: (key: PortfolioSection) => update({ included: toggleSection(current().included, key) }),
      setLine1: (line1: string) => update({ line1 }),
      setLine2: (line2: string) => update({ line2 }),
      // Changing a date loads nothing by itself; it clears the old failure so that the next visit
      // to an entry page may load.
      setFrom: (from: Date) => update({ from, loadFailure: undefined }),
      setTo: (to: Date) => update({ to, loadFailure: undefined }),
      chooseRange: (seconds: number) => update({ ...rangeEndingAt(now(), seconds), loadFailure: undefined }),
      toggleEntry: (kind: EntryKind, entry: Entry) => update({ selection: toggleEntry(current().selection, kind, entry) }),
      toggleFile: (storageId: string) => update({ selection: toggleFile(current().selection, storageId) }),
      setBranding: (branding: boolean) => update({ branding }),
      loadEntries,
      async send() {
        const choice = current();
        // A second press while sending is ignored, and so is one during a load, when the lists and
        // the selection are empty.
        if (choice.sending || choice.loading) return;
        update({ sending: true, sendFailure: undefined });
        try {
          const { from, to, selection, included, branding, line1, line2 } = choice;
          // The arguments go by position, and neighbours such as line1 and line2 share a type, so
          // the compiler would not notice them swapped.
          await portfolio.email(from, to, selection.diary, selection.reflective, included, branding, selection.evidence, line1, line2);
          update({ sending: false, sent: true });
        } catch (error) {
          log(`Portfolio: the request failed: ${errorText(error)}`);
          // Only the two sending fields change, so the user's choices are still there for another
          // attempt.
          update({ sending: false, sendFailure: failureText(error, SEND_FAILURE) });
        }
      },
      closeSent: () => {
        update({ sent: false });
        navigator.replace('/home');
      },
      closeSendFailure: () => update({ sendFailure: undefined }),
      openDetails: () => navigator.push(DETAILS_ROUTE),
    };
  });

  return { ...state, ...actions };
}
