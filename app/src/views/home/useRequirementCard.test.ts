/*
 * Runs the requirement card's hook without drawing a card, against controllers whose answers are
 * scripted in advance. The hook starts a load when it mounts and `opened` awaits another, so a
 * test that uses `opened` has to supply two answers before it looks at the state. The overlap test
 * builds its own controller around a promise it resolves by hand, which lets it decide that the
 * older load answers last.
 */
import { act } from '@testing-library/react-native';

import { recordingNavigator } from '../../../test/signInHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { APIException, NetworkError } from '../../controllers/errors';
import { RequirementProgress } from '../../models/requirementProgress';
import { useRequirementCard, type RequirementCardUserController } from './useRequirementCard';

const PROGRESS = new RequirementProgress('NMC', false, '2024-04-01', '2027-03-31', 90, [], 0);

/** A controller that answers each request with the next of `answers`. */
function controller(...answers: Array<RequirementProgress | undefined | Error>): RequirementCardUserController {
  // Each load takes one entry off the front of `answers`: an Error is thrown, anything else is
  // returned. An exhausted list yields undefined, which the card reads as "no requirement", so a
  // test with too few answers ends in status `none` and not in an error.
  return {
    getRequirementProgress: async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

async function opened(userController: RequirementCardUserController) {
  const navigator = recordingNavigator();
  const { page } = renderScreenHook(() => useRequirementCard({ userController, navigator }));
  await page.load(); // settles the load the card starts on its own, then loads once more
  // `shown` reads `page` when it is called, so a test can look again after a further load.
  return { page, navigator, shown: () => ({ status: page.status, progress: page.progress, failure: page.failure }) };
}

describe('the requirement card', () => {
  it('shows the progress, or nothing for a body without a requirement', async () => {
    expect((await opened(controller(PROGRESS, PROGRESS))).shown()).toEqual({ status: 'shown', progress: PROGRESS, failure: undefined });
    expect((await opened(controller(undefined, undefined))).shown()).toEqual({ status: 'none', progress: undefined, failure: undefined });
  });

  it.each([
    [
      "the service's complaint",
      new APIException('Unknown response', JSON.stringify({ message: 'Database is busy' })),
      'Your CPD requirement could not be loaded: Database is busy',
    ],
    ['no connection', new NetworkError('offline'), 'Your CPD requirement could not be loaded. Please check your connection and try again.'],
  ])('says why a load failed (%s) and loads again when asked', async (_case, error, text) => {
    // The two errors go to the load at mount and the one in `opened`; PROGRESS is left for the
    // retry below.
    const { page, shown } = await opened(controller(error, error, PROGRESS));
    expect(shown()).toEqual({ status: 'failed', progress: undefined, failure: text });
    await page.load();
    expect(shown()).toEqual({ status: 'shown', progress: PROGRESS, failure: undefined });
  });

  it('shows the answer of the newest load when an older one answers last', async () => {
    let answerFirst: (p: RequirementProgress) => void = () => undefined;
    const first = new Promise<RequirementProgress>((resolve) => (answerFirst = resolve));
    const newer = new RequirementProgress('NMC', true, '', '', 0, [], 0);
    const userController: RequirementCardUserController = {
      getRequirementProgress: jest.fn().mockReturnValueOnce(first).mockResolvedValueOnce(newer),
    };
    const { page } = renderScreenHook(() => useRequirementCard({ userController }));
    await page.load(); // the second load answers while the first still waits
    answerFirst(PROGRESS);
    // The hook began waiting on `first` before this line did, so its late answer has been handled
    // by the time the check runs. That load has run 1 while the newest is run 2, so it stores
    // nothing.
    await act(() => first.then(() => undefined));
    expect(page.progress).toBe(newer);
  });

  it('opens the profile editor for the renewal date', async () => {
    const { page, navigator } = await opened(controller(PROGRESS, PROGRESS));
    page.openProfile();
    expect(navigator.calls).toEqual([['push', '/settings/editProfile']]);
  });
});
