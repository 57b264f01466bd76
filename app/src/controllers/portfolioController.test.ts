/*
 * Checks what the portfolio controller sends and how it takes the replies. Each test queues
 * replies in the harness, makes the call, then reads the recorded requests or the error raised.
 * The sign-in before each test matters because the controller's methods load the stored token
 * before they send.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { FormIdentifier } from '../models/formIdentifier';
import { APIException, UnauthorizedException, UnverifiedException } from './errors';
import { PortfolioController } from './portfolioController';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const portfolio = () => new PortfolioController(ENDPOINT);

describe('PortfolioController.email', () => {
  it('posts the choices to the doubled-slash address, members in order, dates as local days', async () => {
    h.http.reply({ status: 200, body: '{"message":"queued"}' });
    // Months count from 0, so 11 is December. The second date is 23:30 local time: at five hours
    // behind UTC that is already 04:30 on the 17th in UTC, so only a conversion by local day gives
    // '2026-12-16'.
    const sent = await portfolio().email(
      new Date(2025, 11, 16, 12),
      new Date(2026, 11, 16, 23, 30),
      [4, 2],
      [9],
      ['CONTENTS_PAGE', 'FRONT_PAGE'],
      false,
      ['s1', 's2'],
      'CPD Portfolio',
      '',
    );
    expect(sent).toBe(true);
    const [request] = h.http.requests;
    expect([request?.method, request?.url, request?.headers.Authorization]).toEqual(['POST', `${ENDPOINT}/portfolio/v2/email`, 'Bearer token-123']);
    // Compared as text rather than as a parsed object, since `toEqual` on objects would not notice
    // a changed order of members.
    expect(request?.body).toBe(
      JSON.stringify({
        dateFrom: '2025-12-16',
        dateTo: '2026-12-16',
        diaryEntries: [4, 2],
        reflectiveEntries: [9],
        include: ['CONTENTS_PAGE', 'FRONT_PAGE'],
        includeBranding: false,
        selectedPortfolioCover: 0,
        evidenceIds: ['s1', 's2'],
        title: { line1: 'CPD Portfolio', line2: '' },
      }),
    );
  });

  it('sends null for dates left unset, and takes 204 as success', async () => {
    h.http.reply({ status: 204 });
    await portfolio().email(undefined, undefined, [], [], [], true, [], '', '');
    // The null has to be put in explicitly: `JSON.stringify` drops members that are undefined.
    expect(h.bodyOf(h.http.requests[0])).toMatchObject({ dateFrom: null, dateTo: null, selectedPortfolioCover: 0 });
  });

  // 201 is in the list because the rule for this call takes only 200 and 204 as success, not the
  // whole 2xx range.
  it.each([
    [401, UnauthorizedException],
    [403, UnverifiedException],
    [404, APIException],
    [201, APIException],
  ])('a reply of %i raises %p with the body', async (status, type) => {
    h.http.reply({ status, body: '{"message":"No such entry"}' });
    // The catch turns the rejection into a value, so that both its class and its body can be
    // checked. Had the call succeeded, `failure` would be `true` and fail the class check.
    const failure = await portfolio()
      .email(undefined, undefined, [1], [], [], true, [], '', '')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as APIException).body).toBe('{"message":"No such entry"}');
  });
});

describe('PortfolioController answers', () => {
  it('reads the saved answers of a form', async () => {
    h.http.reply({ status: 200, body: '{"answers":{"jobTitle":"Nurse"}}' });
    expect(await portfolio().getAnswers(FormIdentifier.profile)).toEqual({ jobTitle: 'Nurse' });
    expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${ENDPOINT}portfolio/answers/profile`]]);
  });

  it('refuses a reply without an answers object', async () => {
    // An array is also an object to `typeof`, so the reader has to tell the two apart. The status
    // is 200, so the failure comes from the body alone.
    h.http.reply({ status: 200, body: '{"answers":[]}' });
    await expect(portfolio().getAnswers(FormIdentifier.portfolio)).rejects.toBeInstanceOf(TypeError);
  });

  it('puts the answers as the body, and a refusal carries the service complaint', async () => {
    // Replies are used in the order queued: the first answers the accepted save, the second the
    // refused one.
    h.http.reply({ status: 200, body: '{"answers":{}}' }, { status: 400, body: '{"message":"jobTitle: must be a text"}' });
    await portfolio().putAnswers(FormIdentifier.portfolio, { personalStatement: 'Hi', declaration: '1' });
    expect([h.http.requests[0]?.method, h.http.requests[0]?.url, h.bodyOf(h.http.requests[0])]).toEqual([
      'PUT',
      `${ENDPOINT}portfolio/answers/portfolio`,
      { personalStatement: 'Hi', declaration: '1' },
    ]);
    // The number goes out as given; it is the 400 reply that refuses it.
    const refused = await portfolio()
      .putAnswers(FormIdentifier.profile, { jobTitle: 3 })
      .catch((error: unknown) => error);
    expect((refused as APIException).json).toEqual({ message: 'jobTitle: must be a text' });
  });
});
