/*
 * Signs a user in while the first request for the charts' script gets a 404, then checks that the
 * chart still appears after a second page load. The route and the load listener are set before
 * sign-in, so their counts cover the whole run.
 */
import { createVerifiedUser } from '../support/api.js';
import { signInToDashboard } from '../support/app.js';
import { expect, test } from '../support/fixtures.js';

test('a part of the app whose file a newer build has replaced reloads the page instead of failing the app', async ({ page, request, service }) => {
  const person = await createVerifiedUser(request, service, 'newbuild');
  // The page was loaded before a deployment: the first request for the charts' file finds it gone.
  let refused = 0;
  await page.route('**/_expo/static/js/web/StatisticsCharts-*.js', async (route) => {
    // The comparison uses the value before the increment: the first request sees 0 and is refused,
    // later ones are counted and passed on.
    if (refused++ === 0) await route.fulfill({ status: 404, body: 'gone' });
    else await route.continue();
  });
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));

  await signInToDashboard(page, person.email, person.password);

  await expect(page.getByTestId('statistics-bar-chart')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('crash-notice')).toHaveCount(0);
  expect(refused, 'the file was asked for again after the reload').toBeGreaterThanOrEqual(2);
  expect(loads.length, 'the page was loaded twice').toBe(2);
});
