/*
 * Tests the wizard's hook without drawing its pages, using mock controllers, a mock navigator and
 * a fixed clock. The tests move through pages by number, where 2 holds the dates, 3 and 4 the
 * entries and 5 the request. Between them they cover when entries load, what is selected
 * afterwards, what is sent by email, and how failures are reported.
 */
import { renderScreenHook } from '../../../../test/screenHook';
import { APIException, NetworkError } from '../../../controllers/errors';
import { CPDFile } from '../../../models/cpdFile';
import { Entry } from '../../../models/entry';
import { SENT_TEXT, usePortfolioPage } from './usePortfolioPage';

/**
 * Noon on 16 December 2026, as months count from 0.
 */
const NOW = new Date(2026, 11, 16, 12);
const entry = (id: number, date: Date, files: string[] = []) =>
  new Entry({ id, date, evidence: files.map((storageId) => new CPDFile({ storageId })) });

/**
 * `lists` gives the reply for each entry type: entries, an Error to throw, or an empty list if the
 * type is missing. `listed` records each request in order, including those that fail.
 */
function setUp(lists: Record<string, Entry[] | Error> = {}) {
  const listed: string[] = [];
  const entryController = {
    list: jest.fn(async (_completeness: string, type: string) => {
      listed.push(type);
      // Read at the time of the call, so a test can change `lists` between two loads.
      const reply = lists[type] ?? [];
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
  const portfolioController = { email: jest.fn(async (..._args: unknown[]) => true) };
  const navigator = { push: jest.fn(), replace: jest.fn() };
  // The fixed `now` makes ranges counted back from today give the same entries on every run.
  const { page } = renderScreenHook(() => usePortfolioPage({ entryController, portfolioController, navigator, now: () => NOW }));
  return { page, listed, entryController, portfolioController, navigator };
}

describe('the portfolio builder', () => {
  it('loads both lists on reaching the entry pages, only dated entries in range, everything selected', async () => {
    const { page, listed } = setUp({
      diary: [entry(1, new Date(2026, 11, 10), ['a']), entry(2, new Date(2025, 0, 1))],
      reflection: [entry(5, new Date(2026, 11, 1), ['b', 'c'])],
    });
    await page.goTo(2);
    // 2,592,000 seconds are 30 days, so the range starts on 16 November 2026. The entries of 1 and
    // 10 December fall inside; that of 1 January 2025 does not.
    page.chooseRange(2_592_000);
    // Choosing a range requests nothing yet; the load waits for the move to page 3.
    expect(listed).toEqual([]);
    await page.next();
    expect(listed).toEqual(['diary', 'reflection']);
    expect([page.diary.map((e) => e.id), page.reflective.map((e) => e.id)]).toEqual([[1], [5]]);
    // The files of the selected entries are selected too, gathered from both kinds into one list.
    expect(page.selection).toEqual({ diary: [1], reflective: [5], evidence: ['a', 'b', 'c'] });
  });

  it('keeps the choices made on the entry pages, loading again only after the range changed', async () => {
    const { page, listed, portfolioController, navigator } = setUp({ diary: [entry(1, NOW, ['a']), entry(2, NOW)], reflection: [entry(5, NOW)] });
    await page.goTo(3);
    // Everything starts selected, so this toggle takes entry 1 out and leaves [2].
    page.toggleEntry('diary', page.diary[0]!);
    await page.next();
    await page.back();
    // Going on to page 4 and back loads nothing more, which is what preserves the choice.
    expect(listed).toEqual(['diary', 'reflection']);
    expect(page.selection.diary).toEqual([2]);

    await page.goTo(2);
    page.setFrom(new Date(2026, 11, 1));
    await page.goTo(3);
    // The new start date brings a second pair of requests, and the selection starts afresh: entry
    // 1 is back.
    expect(listed).toHaveLength(4);
    expect(page.selection).toEqual({ diary: [1, 2], reflective: [5], evidence: ['a'] });
    page.toggleFile('a');
    page.toggleSection('FRONT_PAGE');
    page.setLine1('CPD Portfolio');
    page.setBranding(false);

    await page.goTo(5);
    await page.send();
    // The arguments go by position: from, to, diary IDs, reflective IDs, sections, branding,
    // files, then the two title lines. FRONT_PAGE is missing because it was toggled off, and the
    // file list is empty because "a" was its only member.
    expect(portfolioController.email).toHaveBeenCalledWith(
      new Date(2026, 11, 1),
      undefined,
      [1, 2],
      [5],
      ['CONTENTS_PAGE', 'PROFESSIONAL_INFORMATION', 'SUMMARY_OF_WORK', 'JOB_DESCRIPTION', 'PERSONAL_STATEMENT', 'PROFILE_PICTURE', 'CPD_INFOGRAPHIC'],
      false,
      [],
      'CPD Portfolio',
      '',
    );
    expect([page.sending, page.sent, SENT_TEXT]).toEqual([
      false,
      true,
      'Your portfolio is being emailed to you. It may take a few minutes to arrive.',
    ]);
    page.closeSent();
    // Replaces the route rather than pushing, so the finished wizard is not left beneath the home
    // page.
    expect(navigator.replace).toHaveBeenCalledWith('/home');
  });

  it('a failed load says why and loads again when asked', async () => {
    const lists: Record<string, Entry[] | Error> = { diary: new NetworkError('offline') };
    const { page } = setUp(lists);
    await page.goTo(3);
    // Only the diary list fails, yet the load as a whole counts as failed. `goTo` still resolves,
    // and the reason is left in the state.
    expect([page.loading, page.loadFailure]).toEqual([false, 'Your entries could not be loaded. Please check your connection and try again.']);
    lists.diary = [entry(1, NOW)];
    await page.loadEntries();
    expect([page.loadFailure, page.selection.diary]).toEqual([undefined, [1]]);
  });

  it('the first page opens "Portfolio details" over the builder', () => {
    const { page, navigator } = setUp();
    page.openDetails();
    expect(navigator.push).toHaveBeenCalledWith('/settings/portfolioDetails');
  });

  it('a refused request keeps the wizard open with the reason', async () => {
    const { page, portfolioController, navigator } = setUp();
    // The reason shown to the user is the `message` inside the exception's JSON body, not the
    // exception's own text.
    portfolioController.email.mockRejectedValueOnce(new APIException('Unknown response', '{"message":"No such entry"}'));
    await page.goTo(5);
    await page.send();
    expect([page.sending, page.sent, page.sendFailure, page.page]).toEqual([false, false, 'Your portfolio could not be sent: No such entry', 5]);
    expect(navigator.replace).not.toHaveBeenCalled();
  });
});
