/*
 * Runs the details screen end to end against a fake service: the real hook and navigation work,
 * and only the HTTP replies are scripted. The default replies let both forms load, and a test adds
 * or replaces the reply it is about. The tests follow a save through both forms, a refused save
 * and a failed load, checking the requests sent, the dialogs shown and the routes left on the
 * stack.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakeService, item, named, press, type, TYPE, type FakeService } from '../../../../test/formTestKit';
import { renderWithRoutes } from '../../../../test/navigationHarness';
import { navigationRef, push } from '../../../navigation/navigation';
import { PortfolioDetailsPage } from './PortfolioDetailsPage';

const PROFILE = {
  identifier: 'profile',
  title: 'Professional Profile',
  pages: [
    { title: 'Professional details', items: [item(TYPE.text, 'jobTitle', 'Job title', { required: true }), item(TYPE.text, 'employer', 'Employer')] },
  ],
};
const PORTFOLIO = {
  identifier: 'portfolio',
  title: 'Portfolio',
  pages: [{ title: 'About you', items: [item(TYPE.multiline, 'personalStatement', 'Personal statement')] }],
};

let service: FakeService;
beforeEach(() => {
  // A new fake for every test, so requests recorded by one are not found by the next. Loading
  // takes these four GETs, a form and its answers for both identifiers.
  service = fakeService();
  service.on('GET form/profile', { status: 200, json: PROFILE });
  service.on('GET form/portfolio', { status: 200, json: PORTFOLIO });
  service.on('GET portfolio/answers/profile', { status: 200, json: { answers: { jobTitle: 'Staff nurse', employer: 'City Hospital' } } });
  service.on('GET portfolio/answers/portfolio', { status: 200, json: { answers: {} } });
});
afterEach(() => service.restore());

/**
 * Route names from bottom to top. The `!` holds only after a render has mounted the navigation
 * container.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * Opens the page over "/settings", so that going back has a screen to return to, and waits until
 * the form has replaced the loading dots.
 */
async function openDetails() {
  renderWithRoutes({ '/settings': named('settings'), '/settings/portfolioDetails': PortfolioDetailsPage }, '/settings');
  act(() => push('/settings/portfolioDetails'));
  await waitFor(() => expect(screen.getByTestId('form-page-0')).toBeTruthy());
}

describe('Portfolio details', () => {
  it('shows the saved answers, puts the whole form on a save, then goes on to the portfolio form and back', async () => {
    service.on('PUT portfolio/answers/profile', { status: 200, json: { answers: {} } });
    service.on('PUT portfolio/answers/portfolio', { status: 200, json: { answers: {} } });
    await openDetails();
    expect(screen.getByTestId('form-input-jobTitle').props.value).toBe('Staff nurse');
    // The hook saves with `tags: false`, so the form offers no tagging.
    expect(screen.queryByText('Tag this entry')).toBeNull();
    await type('form-input-jobTitle', 'Ward sister');
    await press('form-save');
    // Only the job title was typed, yet the employer goes out too: a save puts the form's answers
    // whole.
    expect(service.requests.find((r) => r.method === 'PUT')).toEqual({
      method: 'PUT',
      path: 'portfolio/answers/profile',
      body: { jobTitle: 'Ward sister', employer: 'City Hospital' },
    });
    expect(screen.getByTestId('dialog-success')).toHaveTextContent('SuccessYour Portfolio details have been saved!Ok');
    await press('dialog-success-ok');
    // "Ok" on the first form moves `shown` from 0 to 1 instead of leaving.
    expect(screen.getByTestId('portfolio-details-tab-portfolio')).toBeSelected();
    await type('form-input-personalStatement', 'I lead a surgical ward.');
    await press('form-save');
    await press('dialog-success-ok');
    expect(service.requests.at(-1)).toMatchObject({ path: 'portfolio/answers/portfolio', body: { personalStatement: 'I lead a surgical ward.' } });
    // "Ok" on the last form goes back, which takes the details route off the stack.
    expect(stack()).toEqual(['/settings']);
  });

  it('a refused save keeps the page open with the service’s reason', async () => {
    service.on('PUT portfolio/answers/profile', { status: 400, json: { message: 'jobTitle: must be at most 1,000 characters' } });
    await openDetails();
    await press('form-save');
    expect(screen.getByTestId('dialog-save-failed')).toHaveTextContent(
      'Something Went WrongYour details could not be saved: jobTitle: must be at most 1,000 charactersOk',
    );
    expect(screen.queryByTestId('dialog-success')).toBeNull();
    await press('dialog-save-failed-ok');
    // Closing the failure dialog must not count as finishing: the form is still there and the
    // route is still on top.
    expect([screen.getByTestId('form-page-0'), stack()]).toEqual([expect.anything(), ['/settings', '/settings/portfolioDetails']]);
  });

  it('a failed load says why, and "Try again" loads the forms', async () => {
    // One failing GET out of the four is enough to fail the whole load.
    service.on('GET portfolio/answers/portfolio', { status: 500, json: { message: 'Database unavailable' } });
    renderWithRoutes({ '/settings/portfolioDetails': PortfolioDetailsPage }, '/settings/portfolioDetails');
    await waitFor(() =>
      expect(screen.getByTestId('portfolio-details-failed-text')).toHaveTextContent(
        'Your portfolio details could not be loaded: Database unavailable',
      ),
    );
    // The new reply has to be in place before the retry, which requests everything again.
    service.on('GET portfolio/answers/portfolio', { status: 200, json: { answers: {} } });
    await press('portfolio-details-failed-retry');
    await waitFor(() => expect(screen.getByTestId('form-page-0')).toBeTruthy());
  });
});
