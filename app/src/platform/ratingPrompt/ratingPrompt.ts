import { errorText, log } from '../log/log';
import { preferences, type Preferences } from '../preferences/preferences';
import { createDeviceReview } from './ratingPromptDevice';
import type { DeviceReview } from './ratingPromptContract';

export type * from './ratingPromptContract';

/** What the user chose in the app's own rating dialog. */
export type RatingChoice = 'rate' | 'noThanks' | 'maybeLater';

/** Shows the rating dialog ("Rate this app") and resolves with the button chosen. */
export type AskForRating = () => Promise<RatingChoice>;

export const RATING_TITLE = 'Rate this app';
export const RATING_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";
export const RATING_BUTTONS: { choice: RatingChoice; label: string }[] = [
  { choice: 'rate', label: 'Rate' },
  { choice: 'noThanks', label: 'No thanks' },
  { choice: 'maybeLater', label: 'Maybe later' },
];

/** Preference keys of the counters; they share this prefix and nothing else uses it. */
export const RATING_KEY_PREFIX = 'rating_prompt_';
export const RATING_KEYS = {
  launches: `${RATING_KEY_PREFIX}launches`,
  earliest: `${RATING_KEY_PREFIX}earliest`,
  done: `${RATING_KEY_PREFIX}done`,
} as const;

export const MIN_LAUNCHES = 5;
export const LATER_LAUNCH_PENALTY = 10;
export const LATER_DELAY_MS = 7 * 24 * 60 * 60 * 1000;

/** The stored counters: launches counted, the earliest moment (epoch ms) to ask, and whether to ask ever again. */
export interface RatingCounters {
  launches: number;
  earliest: number | null;
  done: boolean;
}

/* ---------- the counter rules (pure) ---------- */

/** One more launch; the first use also fixes the earliest date at that moment (0 days to wait). */
export function countLaunch(counters: RatingCounters, now: number): RatingCounters {
  return { ...counters, launches: counters.launches + 1, earliest: counters.earliest ?? now };
}

/** At least 5 launches counted and the present moment later than the earliest date; never once stopped. */
export function conditionsMet(counters: RatingCounters, now: number): boolean {
  return !counters.done && counters.launches >= MIN_LAUNCHES && counters.earliest !== null && now > counters.earliest;
}

/** The counters after a choice (the platform's own review dialog counts as "Maybe later"). */
export function afterChoice(counters: RatingCounters, choice: RatingChoice, now: number): RatingCounters {
  if (choice === 'maybeLater') {
    return { ...counters, launches: counters.launches - LATER_LAUNCH_PENALTY, earliest: now + LATER_DELAY_MS };
  }
  return { ...counters, done: true };
}

/* ---------- the prompt ---------- */

function readInteger(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The app-rating prompt: counts launches and waits days before asking, keeping its counters in the
 * preferences store. Where the platform has its own in-app review dialog that is shown instead of
 * the app's; without either, the prompt never asks.
 */
export class RatingPrompt {
  private counters: RatingCounters = { launches: 0, earliest: null, done: false };

  constructor(
    private readonly device: DeviceReview,
    private readonly store: Preferences = preferences(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the counters and counts this launch. */
  async initialise(): Promise<void> {
    const [launches, earliest, done] = await Promise.all([
      this.store.getItem(RATING_KEYS.launches),
      this.store.getItem(RATING_KEYS.earliest),
      this.store.getItem(RATING_KEYS.done),
    ]);
    const stored = { launches: readInteger(launches) ?? 0, earliest: readInteger(earliest), done: done === 'true' };
    await this.save(countLaunch(stored, this.now()));
  }

  /** Whether the prompt should be shown now: its conditions are met and there is something to show. */
  async shouldOpen(): Promise<boolean> {
    if (!conditionsMet(this.counters, this.now())) return false;
    return (await this.device.hasInAppReview()) || this.device.storeUrl() !== null;
  }

  /** Shows the platform's review dialog, or else asks with `ask` and acts on the choice. */
  async show(ask: AskForRating): Promise<void> {
    if (await this.device.hasInAppReview()) {
      await this.device.requestInAppReview();
      await this.save(afterChoice(this.counters, 'maybeLater', this.now()));
      return;
    }
    const url = this.device.storeUrl();
    if (url === null) return;
    const choice = await ask();
    await this.save(afterChoice(this.counters, choice, this.now()));
    if (choice === 'rate') await this.device.openStorePage(url);
  }

  private async save(counters: RatingCounters): Promise<void> {
    this.counters = counters;
    await Promise.all([
      this.store.setItem(RATING_KEYS.launches, String(counters.launches)),
      counters.earliest === null ? this.store.removeItem(RATING_KEYS.earliest) : this.store.setItem(RATING_KEYS.earliest, String(counters.earliest)),
      this.store.setItem(RATING_KEYS.done, String(counters.done)),
    ]);
  }
}

/** Initialises `prompt` and, when its conditions are met and `stillShown()`, shows it. Never fails. */
export async function runRatingPrompt(prompt: RatingPrompt, ask: AskForRating, stillShown: () => boolean): Promise<void> {
  try {
    await prompt.initialise();
    if (stillShown() && (await prompt.shouldOpen())) await prompt.show(ask);
  } catch (error) {
    log(`Rating prompt failed: ${errorText(error)}`);
  }
}

/* ---------- the device's facility, and a fake for tests ---------- */

let current: DeviceReview | undefined;

/** The device's review facility, opening `storeUrl` (the build's setting) where there is no in-app review. */
export function deviceReview(storeUrl: string): DeviceReview {
  current ??= createDeviceReview(storeUrl);
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's facility. */
export function setDeviceReview(review: DeviceReview | undefined): void {
  current = review;
}

export interface FakeDeviceReview extends DeviceReview {
  inAppReview: boolean;
  url: string | null;
  reviewsRequested: number;
  opened: string[];
}

export function createFakeDeviceReview(options: { inAppReview?: boolean; url?: string | null } = {}): FakeDeviceReview {
  const fake: FakeDeviceReview = {
    inAppReview: options.inAppReview ?? false,
    url: options.url === undefined ? 'https://store.example/velmora' : options.url,
    reviewsRequested: 0,
    opened: [],
    async hasInAppReview() {
      return fake.inAppReview;
    },
    async requestInAppReview() {
      fake.reviewsRequested += 1;
    },
    storeUrl() {
      return fake.url;
    },
    async openStorePage(url) {
      fake.opened.push(url);
    },
  };
  return fake;
}
