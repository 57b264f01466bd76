/*
 * Renders the preview screen through its route, with a real entry controller over a faked API and
 * a fake print service. The native PDF component is replaced by a plain view that records each
 * source it is rendered with, so the tests can inspect the address and headers without drawing a
 * document. A test that needs a token signs in before opening the screen, because the token is
 * loaded on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../../test/apiHarness';
import { renderWithRoutes } from '../../../test/navigationHarness';
import { EntryController } from '../../controllers/entryController';
import { Entry } from '../../models/entry';
import { createFakePrinting, type FakePrinting } from '../../platform/printing/printing';
import { PreviewPDF } from './PreviewPDF';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock".
 */
const mockPdfSources: unknown[] = [];
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: { source: unknown }) => (mockPdfSources.push(props.source), (<View testID="native-pdf" />)) };
});

const entry = new Entry({ id: 7, title: 'Teaching session' });
let api: ApiHarness;
let printer: FakePrinting;
beforeEach(() => {
  api = apiHarness();
  printer = createFakePrinting();
  // Emptied in place, because the mock factory pushes to this same array.
  mockPdfSources.length = 0;
});
afterEach(() => api.restore());

function open() {
  const dependencies = { entryController: new EntryController(ENDPOINT), printing: printer };
  renderWithRoutes({ '/entries/preview': () => <PreviewPDF entry={entry} dependencies={dependencies} /> }, '/entries/preview');
}

describe('the entry document preview', () => {
  it('is titled by the entry and shows its document fetched with the bearer token', async () => {
    api.signIn();
    open();
    expect(screen.getByTestId('preview-pdf-bar-title')).toHaveTextContent('Teaching session');
    await screen.findByTestId('native-pdf');
    // The request built for the entry holds only the address and headers; `cache: false` is added
    // on the way to the native component.
    expect(mockPdfSources).toContainEqual({
      uri: `${ENDPOINT}entries/7/pdf`,
      headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }),
      cache: false,
    });
  });

  it('keeps the progress indicator when no token is stored', async () => {
    open();
    await waitFor(() => expect(api.logs.some((line) => line.startsWith('error previewing pdf'))).toBe(true));
    expect(screen.getByTestId('preview-pdf-loading')).toBeTruthy();
    expect(screen.queryByTestId('native-pdf')).toBeNull();
  });

  it('prints the entry as "entry_7.pdf" from the print action', async () => {
    api.signIn();
    open();
    await screen.findByTestId('native-pdf');
    const pdf = new TextEncoder().encode('%PDF-1.7');
    // Queued after the viewer appears: the mocked viewer fetches nothing, so this reply goes to
    // the print action's own request.
    api.http.reply({ status: 200, body: pdf });
    await act(async () => fireEvent.press(screen.getByTestId('preview-pdf-print')));
    await waitFor(() => expect(printer.jobs).toEqual([{ documentName: 'entry_7.pdf', bytes: pdf }]));
  });
});
