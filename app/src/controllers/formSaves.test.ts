/*
 * Checks the order in which saved answers reach the service: create first, then one update at a
 * time for each entry. The first group answers requests by hand through `manualWire`, so it can
 * hold a reply back and see what is, or isn't, sent meanwhile. The last group uses the harness's
 * queued replies, since there only the sequence of requests matters. Update queues live in a
 * module-wide map keyed by entry id and outlast a test, so tests that leave a failure behind must
 * not share an id.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { apiEndpoint } from '../config/settings';
import { Entry } from '../models/entry';
import { CPDForm } from '../models/form';
import { FormIdentifier } from '../models/formIdentifier';
import { NetworkError, setTransportFactory, type HttpRequest, type Transport } from '../platform/http/httpClient';
import { resetToDefaultClient } from './apiController';
import { APIException } from './errors';
import { CPDFormController } from './formController';
import { entryUpdates, formSaves } from './formSaves';

/** A wire whose every reply the test gives by hand, in any order. */
function manualWire() {
  const calls: { request: HttpRequest; answer: (status: number, body?: string) => void; fail: (error: Error) => void }[] = [];
  const transport: Transport = (request) =>
    new Promise((resolve, reject) => {
      // The promise stays pending until the test calls `answer` or `fail`, which keeps the request
      // in flight for as long as the test needs.
      calls.push({
        request,
        answer: (status, body = '') =>
          resolve({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, bytes: new TextEncoder().encode(body) }),
        fail: reject,
      });
    });
  return { transport, calls };
}

let h: ApiHarness;
let wire: ReturnType<typeof manualWire>;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  wire = manualWire();
  setTransportFactory(() => wire.transport);
  resetToDefaultClient();
});
afterEach(() => h.restore());

/** Lets pending promise work (token reads, sends) run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn of the event loop drains the promise work queued so far. After 50 turns the check
  // below fails, so a condition that never holds ends the test instead of hanging it.
  for (let i = 0; i < 50 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/** Lets every pending piece of promise work run, so that a request that would be sent has been. */
const settle = () => until(() => true).then(() => new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * Requests without a body, such as a GET, keep `undefined`, because parsing the text "undefined"
 * would throw.
 */
const sent = () =>
  wire.calls.map((c) => [
    c.request.url.replace(apiEndpoint(), ''),
    c.request.body === undefined ? undefined : (JSON.parse(String(c.request.body)) as unknown),
  ]);

/**
 * The form already has an entry, so saving it queues an update and never a create. Forms made with
 * the same id share one queue.
 */
function editing(id: number): CPDForm {
  return new CPDForm(FormIdentifier.diary, new Entry({ id }));
}

/** Saves the form with `title` as its only answer; the update itself is not waited for. */
async function save(form: CPDForm, title: string): Promise<void> {
  // The same answers object is changed on each save, so a body still waiting is only right if it
  // was captured at save time. With no entry yet, the submit below lasts until the create is
  // answered.
  form.answers.title = title;
  await formSaves.submit(form);
}

describe('ordered entry updates', () => {
  it('sends one update at a time and only the newest waiting body next', async () => {
    const form = editing(101);
    await save(form, 'v1');
    await save(form, 'v2');
    await save(form, 'v3');
    await until(() => wire.calls.length === 1);
    // Gives a wrongly started second request time to show up before the list is compared.
    await settle();
    expect(sent()).toEqual([['entries/101/update', { title: 'v1' }]]);
    // There is a single waiting slot: v2 took it, then v3 replaced it. Answering v1 therefore
    // sends v3, and v2 never leaves.
    wire.calls[0]?.answer(204);
    await until(() => wire.calls.length === 2);
    wire.calls[1]?.answer(204);
    expect(await formSaves.whenUpdatesSent(form)).toBeUndefined();
    expect(sent()).toEqual([
      ['entries/101/update', { title: 'v1' }],
      ['entries/101/update', { title: 'v3' }],
    ]);
  });

  it('keeps a waiting body as it was when saved, not as the answers are when it is sent', async () => {
    const form = editing(102);
    await save(form, 'v1');
    await save(form, 'v2');
    form.answers.title = 'typed but not saved';
    await until(() => wire.calls.length === 1);
    wire.calls[0]?.answer(204);
    await until(() => wire.calls.length === 2);
    expect(sent()[1]).toEqual(['entries/102/update', { title: 'v2' }]);
    wire.calls[1]?.answer(204);
    await formSaves.whenUpdatesSent(form);
  });

  it.each([
    ['a refused update', (call: (typeof wire.calls)[number]) => call.answer(500, '{"message":"down"}'), APIException],
    ['a network failure', (call: (typeof wire.calls)[number]) => call.fail(new NetworkError('offline')), NetworkError],
  ])('does not let %s block the next, and reports it until a later update succeeds', async (_case, failFirst, kind) => {
    // Each row gets its own entry id, because the last failure of an entry is kept after the test
    // ends.
    const form = editing(kind === APIException ? 103 : 104);
    await save(form, 'v1');
    await save(form, 'v2');
    await until(() => wire.calls.length === 1);
    failFirst(wire.calls[0]!);
    await until(() => wire.calls.length === 2);
    // The second update is in flight but unanswered, so the failure of the first still stands. It
    // is cleared only when a later send succeeds.
    expect(formSaves.lastUpdateFailure(form)).toBeInstanceOf(kind);
    wire.calls[1]?.answer(204);
    expect(await formSaves.whenUpdatesSent(form)).toBeUndefined();
    expect(formSaves.lastUpdateFailure(form)).toBeUndefined();

    await save(form, 'v3');
    await until(() => wire.calls.length === 3);
    failFirst(wire.calls[2]!);
    expect(await formSaves.whenUpdatesSent(form)).toBeInstanceOf(kind);
    // Waiting for the queue doesn't use up the failure. An idle queue is dropped only when it has
    // no failure, so this one can still be asked.
    expect(formSaves.lastUpdateFailure(form)).toBeInstanceOf(kind);
    expect(sent().map(([, body]) => body)).toEqual([{ title: 'v1' }, { title: 'v2' }, { title: 'v3' }]);
    expect(h.logs.some((line) => line.startsWith(`Error updating entry ${form.entry?.id}:`))).toBe(true);
  });

  it('awaits the create, and sends saves made meanwhile as one update of the new entry', async () => {
    const form = new CPDForm(FormIdentifier.reflection);
    let created = false;
    // `created` turns true only when the save resolves, so finding it false below shows that a
    // first save waits for the reply to its create.
    const first = save(form, 'v1').then(() => (created = true));
    await until(() => wire.calls.length === 1);
    // Both saves find the create running. They only mark that an update is due and send nothing
    // themselves, so two saves lead to one update.
    const second = save(form, 'v2');
    const third = save(form, 'v3');
    await settle();
    expect([created, wire.calls.length]).toEqual([false, 1]);
    // The reply sets the form's entry and then queues the update with the answers as they are at
    // that moment, which is v3.
    wire.calls[0]?.answer(200, '{"entryId":105}');
    await Promise.all([first, second, third]);
    expect(form.entry?.id).toBe(105);
    await until(() => wire.calls.length === 2);
    wire.calls[1]?.answer(204);
    await formSaves.whenUpdatesSent(form);
    // A second update would go out only after the first is answered, so time is given for it to
    // appear before the list is compared.
    await settle();
    expect(sent()).toEqual([
      ['entries/reflection', { title: 'v1' }],
      ['entries/105/update', { title: 'v3' }],
    ]);
  });

  it('tries the create again for a save that waited on a create that failed', async () => {
    const form = new CPDForm(FormIdentifier.diary);
    const first = save(form, 'v1');
    await until(() => wire.calls.length === 1);
    const second = save(form, 'v2');
    // The first save rejects with this refusal. The second swallows it, finds neither an entry nor
    // a running create, and sends a create of its own with v2.
    wire.calls[0]?.answer(400, '{"message":"bad"}');
    await expect(first).rejects.toBeInstanceOf(APIException);
    await until(() => wire.calls.length === 2);
    wire.calls[1]?.answer(200, '{"entryId":106}');
    await second;
    expect(sent()).toEqual([
      ['entries/diary', { title: 'v1' }],
      ['entries/diary', { title: 'v2' }],
    ]);
    expect(form.entry?.id).toBe(106);
  });

  it('orders the updates of one entry across forms, and reads the entry form only once they are answered', async () => {
    const leaving = editing(107);
    await save(leaving, 'old screen');
    await until(() => wire.calls.length === 1);
    // Not awaited here: the fetch can't finish until the updates have been answered further down.
    const reopened = new CPDFormController(ENDPOINT).getExisting(leaving.entry!);
    // A different form object with the same entry id joins the same queue, so its body waits
    // behind the one in flight.
    await save(editing(107), 'new screen');
    await settle();
    expect(wire.calls.length).toBe(1);
    wire.calls[0]?.answer(204);
    await until(() => wire.calls.length === 2);
    await settle();
    // The queue counts as idle only when nothing waits either, so the fetch stays behind the
    // second update as well, not just the first.
    expect(wire.calls.length).toBe(2);
    wire.calls[1]?.answer(204);
    await until(() => wire.calls.length === 3);
    expect(wire.calls[2]?.request.url).toBe(`${ENDPOINT}form/entry/107`);
    wire.calls[2]?.answer(200, '{"identifier":"diary","pages":[]}');
    await reopened;
    expect(sent().slice(0, 2)).toEqual([
      ['entries/107/update', { title: 'old screen' }],
      ['entries/107/update', { title: 'new screen' }],
    ]);
    expect(entryUpdates.isBusy(107)).toBe(false);
  });
});

function formOf(identifier: FormIdentifier, answers: Record<string, unknown> = {}): CPDForm {
  const form = new CPDForm(identifier);
  Object.assign(form.answers, answers);
  return form;
}

describe('formSaves.submit', () => {
  // This runs after the outer `beforeEach`, so the harness's transport replaces the manual wire
  // for this group.
  beforeEach(() => {
    setTransportFactory(() => h.http.transport);
    resetToDefaultClient();
  });

  it('creates the entry first, then updates it with the newest answers', async () => {
    h.http.reply({ status: 200, body: '{"entryId":21}' }, { status: 204 });
    const form = formOf(FormIdentifier.reflection, { title: 'first' });
    await formSaves.submit(form);
    expect(form.entry?.id).toBe(21);
    form.answers.title = 'second';
    await formSaves.submit(form);
    // The second save returned as soon as its update was queued. Without this wait the request
    // might not be recorded yet when the list is compared.
    expect(await formSaves.whenUpdatesSent(form)).toBeUndefined();
    expect(h.http.requests.map((r) => [r.url, h.bodyOf(r)])).toEqual([
      [`${apiEndpoint()}entries/reflection`, { title: 'first' }],
      [`${apiEndpoint()}entries/21/update`, { title: 'second' }],
    ]);
  });

  it('passes a refused create on and leaves the form without an entry, so the next save creates again', async () => {
    h.http.reply({ status: 400, body: '{"message":"bad"}' }, { status: 200, body: '{"entryId":22}' });
    const form = formOf(FormIdentifier.diary);
    await expect(formSaves.submit(form)).rejects.toBeInstanceOf(APIException);
    // The entry is set only when a create succeeds. Had a refused create left one behind, the next
    // save would send an update instead.
    expect(form.entry).toBeUndefined();
    await formSaves.submit(form);
    expect(form.entry?.id).toBe(22);
    expect(h.http.requests.map((r) => r.url)).toEqual([`${apiEndpoint()}entries/diary`, `${apiEndpoint()}entries/diary`]);
  });

  it('sends a create again, after its reply was lost, with the same key, and another form with another key', async () => {
    // The first two replies serve the same form, a lost one and its repeat; the third serves a new
    // form.
    h.http.reply(new NetworkError('reply lost'), { status: 200, body: '{"entryId":23}' }, { status: 200, body: '{"entryId":24}' });
    const form = formOf(FormIdentifier.diary, { title: 'first' });
    await expect(formSaves.submit(form)).rejects.toBeInstanceOf(NetworkError);
    await formSaves.submit(form);
    await formSaves.submit(formOf(FormIdentifier.diary));
    const keys = h.http.requests.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The key is kept per form object and made once, so a repeated create carries the same one. A
    // key made for each request would let the repeat pass for a new entry.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(keys[2]).not.toBe(keys[0]);
    expect(h.http.requests[1]?.headers.Authorization).toBe('Bearer token-123');
  });
});
