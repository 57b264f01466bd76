/*
 * Checks the document request, the printing and the preview hook against a faked API and print
 * service. Replies are queued on the API harness and used up in order, one per request, so each
 * test queues as many as it expects to be fetched. The request copies the controller's headers
 * when it is built, which is why the token has to be loaded before any request is made.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../../test/apiHarness';
import { loadPdfBytes } from '../../components/pdfViewer/pdfSource';
import { EntryController } from '../../controllers/entryController';
import { Entry } from '../../models/entry';
import { NetworkError } from '../../platform/http/httpClient';
import { createFakePrinting, type FakePrinting } from '../../platform/printing/printing';
import { entryPdfRequest, printEntryPdf, usePreviewPDF } from './previewPdfState';

const PDF = new TextEncoder().encode('%PDF-1.7\n%fake document\n%%EOF');
const entry = new Entry({ id: 42, title: 'Clinical audit' });

let api: ApiHarness;
let printer: FakePrinting;
beforeEach(() => {
  api = apiHarness();
  printer = createFakePrinting();
});
afterEach(() => api.restore());

/**
 * Signing in only stores the token; `loadAuth` must finish before the headers carry it.
 */
const signedInController = async () => {
  api.signIn();
  const controller = new EntryController(ENDPOINT);
  await controller.loadAuth();
  return controller;
};

describe('the entry document request', () => {
  it('is GET "entries/{id}/pdf" on the API base URL with the API headers and the bearer token', async () => {
    const request = entryPdfRequest(await signedInController(), entry);
    expect(request).toEqual({
      uri: `${ENDPOINT}entries/42/pdf`,
      headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}`, Accept: 'application/json;charset=utf-8' }),
    });
  });

  it('hands the viewer the body bytes whatever the status, sent with those headers', async () => {
    const controller = await signedInController();
    // The first load gets the 404 and the second the 200. Loading for the viewer returns the body
    // either way, unlike printing, which stops at any status but 200.
    api.http.reply({ status: 404, body: '{"message":"There is no such entry"}' }, { status: 200, body: PDF });
    const request = entryPdfRequest(controller, entry);
    expect(new TextDecoder().decode(await loadPdfBytes(request))).toContain('no such entry');
    expect(await loadPdfBytes(request)).toEqual(PDF);
    expect(api.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${ENDPOINT}entries/42/pdf`, `Bearer ${TOKEN}`],
      ['GET', `${ENDPOINT}entries/42/pdf`, `Bearer ${TOKEN}`],
    ]);
  });
});

describe('printing', () => {
  it.each<[string, number, { documentName: string; bytes: Uint8Array }[]]>([
    ['a 200 reply is offered as "entry_42.pdf"', 200, [{ documentName: 'entry_42.pdf', bytes: PDF }]],
    ['a 404 reply prints nothing', 404, []],
    ['a 401 reply prints nothing', 401, []],
  ])('%s', async (_name, status, jobs) => {
    const controller = await signedInController();
    api.http.reply({ status, body: PDF });
    // The expected result follows from the status in the table: 200 gives true and one job, 404
    // and 401 give false and an empty job list.
    expect(await printEntryPdf(controller, entry, printer)).toBe(status === 200);
    expect(printer.jobs).toEqual(jobs);
    expect(api.http.requests[0]).toMatchObject({ method: 'GET', url: `${ENDPOINT}entries/42/pdf`, headers: { Authorization: `Bearer ${TOKEN}` } });
  });
});

describe('the preview screen state', () => {
  // Each render builds a new controller, but the hook keeps the first in state, so its loading
  // effect does not run again.
  const mount = () => renderHook(() => usePreviewPDF(entry, { entryController: new EntryController(ENDPOINT), printing: printer }));

  it('shows nothing until the token is loaded, then the document with the bearer token', async () => {
    api.signIn();
    const { result } = mount();
    // Read right after mounting, before the promise from `loadAuth` can settle.
    expect(result.current.source).toBeUndefined();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.source).toEqual({
      uri: `${ENDPOINT}entries/42/pdf`,
      headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }),
    });
  });

  it('without a stored token only logs, and stays waiting', async () => {
    const { result } = mount();
    // The log line is awaited first because not ready is also the starting state; checking at once
    // would pass before the load had failed.
    await waitFor(() => expect(api.logs.some((line) => line.startsWith('error previewing pdf '))).toBe(true));
    expect(result.current.ready).toBe(false);
    expect(result.current.source).toBeUndefined();
  });

  it('prints through the print service, and a failed request is logged, not thrown', async () => {
    api.signIn();
    const { result } = mount();
    await waitFor(() => expect(result.current.ready).toBe(true));
    // One outcome for each print below: the first succeeds, the second rejects. The calls are
    // awaited in turn, since a print started while another is running returns without sending
    // anything.
    api.http.reply({ status: 200, body: PDF }, new NetworkError('offline'));
    await act(() => result.current.print());
    await act(() => result.current.print());
    expect(printer.jobs.map((job) => job.documentName)).toEqual(['entry_42.pdf']);
    expect(api.logs).toContain('error printing pdf offline');
    // The busy flag is cleared on failure too, so the print button becomes usable again.
    expect(result.current.printing).toBe(false);
  });
});
