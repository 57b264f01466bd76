/*
 * Checks two API controllers against a harness that answers requests with prepared replies and
 * records what was sent. Each test queues a reply, calls a controller and then inspects the result
 * or error, the recorded request, or both. The harness is rebuilt and signed in before each test
 * and restored afterwards, so requests and stored tokens do not carry over.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { FormatError } from '../platform/http/httpClient';
import { CertificateController } from './certificateController';
import { APIException, UnauthorizedException, UnverifiedException } from './errors';
import { VideoController } from './videoController';

let h: ApiHarness;
// Signing in comes first because `list` loads the stored credentials before it sends; a test that
// needs the signed-out case clears the store itself.
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const libraries = JSON.stringify([
  {
    id: 1,
    name: 'Skills',
    thumbnailUrl: '',
    videos: [{ id: 3, name: 'Hand hygiene', description: '', thumbnail: '', videoId: 'v-1', videoUrl: 'https://f/v' }],
  },
]);

describe('VideoController.list', () => {
  it('reads every library from "videos/v2" with the bearer header', async () => {
    h.http.reply({ status: 200, body: libraries });
    const [library] = await new VideoController(ENDPOINT).list();
    expect([library?.name, library?.videos[0]?.videoUrl]).toEqual(['Skills', 'https://f/v']);
    // The path is joined straight onto `ENDPOINT` here, while the certificate address below has a
    // further slash between them.
    expect(h.http.requests[0]).toMatchObject({ method: 'GET', url: `${ENDPOINT}videos/v2` });
    expect(h.http.requests[0]?.headers.Authorization).toBe('Bearer token-123');
  });

  // The rows fail at successive stages: 401 and 204 at the status rule, which takes 200 alone, the
  // HTML body in `parseJson`, and the library without `videos` while the models are built from
  // valid JSON.
  it.each([
    ['401', { status: 401, body: '{"message":"no"}' }, UnauthorizedException],
    ['204', { status: 204 }, APIException],
    ['a body that is not JSON', { status: 200, body: '<html>' }, FormatError],
    ['a library without videos', { status: 200, body: '[{"id":1,"name":"L","thumbnailUrl":""}]' }, TypeError],
  ])('fails on %s', async (_case, reply, error) => {
    h.http.reply(reply);
    await expect(new VideoController(ENDPOINT).list()).rejects.toBeInstanceOf(error);
  });
});

describe('CertificateController.request', () => {
  // Success rests on the status: the 204 row has an empty body and still resolves to true.
  it.each([200, 201, 204])('posts "{}" to the address with two slashes and takes %i as success', async (status) => {
    h.http.reply({ status, body: status === 204 ? '' : '{"certificateNumber":"VLM-1"}' });
    await expect(new CertificateController(ENDPOINT).request('900000101')).resolves.toBe(true);
    expect(h.http.requests[0]).toMatchObject({ method: 'POST', url: `${ENDPOINT}/videos/900000101/certificate`, body: '{}' });
  });

  // 202 and 203 are refused although they are 2xx codes, so the rule is a fixed set and not a
  // range.
  it.each([
    [202, APIException],
    [203, APIException],
    [401, UnauthorizedException],
    [403, UnverifiedException],
    [404, APIException],
  ])('raises on %i', async (status, error) => {
    h.http.reply({ status, body: '{"message":"no"}' });
    await expect(new CertificateController(ENDPOINT).request('v-1')).rejects.toBeInstanceOf(error);
  });

  it('sends an empty identifier as it is, and nothing without a stored token', async () => {
    h.http.reply({ status: 200, body: '{}' });
    await new CertificateController(ENDPOINT).request('');
    // An empty identifier leaves nothing between the two slashes; it is neither rejected nor
    // replaced.
    expect(h.http.requests[0]?.url).toBe(`${ENDPOINT}/videos//certificate`);
    h.secure.items.clear();
    await expect(new CertificateController(ENDPOINT).request('v-1')).rejects.toBeInstanceOf(UnauthorizedException);
    // The count is still one after the second call, which shows that the missing token stops the
    // request before it is sent.
    expect(h.http.requests).toHaveLength(1);
  });
});
