/*
 * Drives the rating prompt through simulated launches over an in-memory store, a fake review
 * facility and a clock that the tests move by hand. Each launch builds a new prompt, so counters
 * carry over only through the store, as they would between runs of the app. The tests then read
 * the stored strings, the fake's records and the number of times the dialog was asked for.
 */
import { captureLog } from '../log/log';
import { MemoryPreferences } from '../preferences/preferences';
import {
  createFakeDeviceReview,
  LATER_DELAY_MS,
  RATING_KEY_PREFIX,
  RATING_KEYS,
  RatingPrompt,
  runRatingPrompt,
  type FakeDeviceReview,
  type RatingChoice,
} from './ratingPrompt';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.UTC(2025, 0, 1, 9);

let prefs: MemoryPreferences;
let device: FakeDeviceReview;
let now: number;
let asked: number;
let stopLog: () => void;

beforeEach(() => {
  stopLog = captureLog(() => undefined);
  prefs = new MemoryPreferences();
  device = createFakeDeviceReview();
  now = START;
  asked = 0;
});
afterEach(() => stopLog());

/** One dashboard creation: a fresh prompt over the same stores, initialised; answers whether it would show. */
async function launch(): Promise<RatingPrompt> {
  // The clock is passed as a function reading `now`, so a prompt already built sees later changes
  // to it.
  const prompt = new RatingPrompt(device, prefs, () => now);
  await prompt.initialise();
  return prompt;
}

async function launches(count: number): Promise<RatingPrompt> {
  // The first launch happens here and the loop adds count - 1 more; the last prompt is returned,
  // holding the latest counters.
  let prompt = await launch();
  for (let i = 1; i < count; i += 1) prompt = await launch();
  return prompt;
}

const answering = (choice: RatingChoice) => async () => {
  asked += 1;
  return choice;
};

describe('when the prompt opens', () => {
  // The first launch sets the earliest moment to START, and the comparison is strict: with 0 ms
  // elapsed the prompt stays closed, with 1 ms it may open.
  it.each([
    ['four launches', 4, 1, false],
    ['five launches at the very moment of first use', 5, 0, false],
    ['five launches a moment after first use', 5, 1, true],
    ['six launches a week later', 6, 7 * DAY, true],
  ])('%s', async (_case, count, elapsed, expected) => {
    const prompt = await launches(count);
    now = START + elapsed;
    expect(await prompt.shouldOpen()).toBe(expected);
  });

  it('keeps every counter under its own key prefix', async () => {
    await launches(2);
    expect([...prefs.items.keys()].every((key) => key.startsWith(RATING_KEY_PREFIX))).toBe(true);
    expect(prefs.items.get(RATING_KEYS.launches)).toBe('2');
    expect(prefs.items.get(RATING_KEYS.earliest)).toBe(String(START));
  });

  it('starts afresh from unreadable stored counters', async () => {
    prefs.items.set(RATING_KEYS.launches, 'lots');
    // Number() would read this as 1500, but only plain digits with an optional minus are accepted,
    // so it counts as absent and the present moment is stored.
    prefs.items.set(RATING_KEYS.earliest, '1.5e3');
    await launch();
    expect(prefs.items.get(RATING_KEYS.launches)).toBe('1');
    expect(prefs.items.get(RATING_KEYS.earliest)).toBe(String(START));
  });

  it('never opens without an in-app review or a store page', async () => {
    // Launches and time both suffice here, so the missing store page alone keeps the prompt
    // closed; an in-app review is then enough without one.
    device.url = null;
    const prompt = await launches(5);
    now += DAY;
    expect(await prompt.shouldOpen()).toBe(false);
    device.inAppReview = true;
    expect(await prompt.shouldOpen()).toBe(true);
  });
});

describe('the choices', () => {
  it('"Maybe later" takes 10 launches off and waits 7 days', async () => {
    now += 1;
    // show() does not check the conditions itself. Five launches less the penalty of 10 give -5.
    await (await launches(5)).show(answering('maybeLater'));
    expect(prefs.items.get(RATING_KEYS.launches)).toBe('-5');
    expect(prefs.items.get(RATING_KEYS.earliest)).toBe(String(now + LATER_DELAY_MS));

    // 15 more launches (back to 10) are not enough before the week is over, and are after it.
    const prompt = await launches(15);
    expect(await prompt.shouldOpen()).toBe(false);
    // The extra millisecond matters: at exactly the stored moment the prompt would still be
    // closed.
    now += LATER_DELAY_MS + 1;
    expect(await prompt.shouldOpen()).toBe(true);
  });

  it.each<[RatingChoice, string[]]>([
    ['rate', ['https://store.example/velmora']],
    ['noThanks', []],
  ])('"%s" stops the prompt for good', async (choice, opened) => {
    now += 1;
    await (await launches(5)).show(answering(choice));
    expect(device.opened).toEqual(opened);
    // A year and 50 more launches satisfy the other conditions, so only the stored `done` flag can
    // hold the prompt back.
    now += 365 * DAY;
    expect(await (await launches(50)).shouldOpen()).toBe(false);
  });

  it('shows the platform\'s own review instead of the dialog, counted as "Maybe later"', async () => {
    device.inAppReview = true;
    now += 1;
    await (await launches(5)).show(answering('rate'));
    // One platform review, no dialog and no store page: the 'rate' answer is never asked for.
    expect([device.reviewsRequested, asked, device.opened]).toEqual([1, 0, []]);
    expect(prefs.items.get(RATING_KEYS.launches)).toBe('-5');
    expect(prefs.items.get(RATING_KEYS.done)).toBe('false');
  });
});

describe('runRatingPrompt', () => {
  it('counts the launch and asks only when the conditions are met and the screen is still shown', async () => {
    await launches(4);
    now += 1;
    // This is the fifth launch and the time has passed, so only the screen being gone prevents the
    // question. The launch is still counted, which makes the next run the sixth.
    await runRatingPrompt(new RatingPrompt(device, prefs, () => now), answering('noThanks'), () => false);
    expect(asked).toBe(0);
    await runRatingPrompt(new RatingPrompt(device, prefs, () => now), answering('noThanks'), () => true);
    expect(asked).toBe(1);
    expect(prefs.items.get(RATING_KEYS.launches)).toBe('6');
  });

  it('swallows a failing store', async () => {
    const broken = new MemoryPreferences();
    // Reading is the first step of initialise(), so the failure comes before anything is counted
    // or asked, and runRatingPrompt logs it instead of rejecting.
    broken.getItem = () => Promise.reject(new Error('disk'));
    await expect(runRatingPrompt(new RatingPrompt(device, broken), answering('rate'), () => true)).resolves.toBeUndefined();
  });
});
