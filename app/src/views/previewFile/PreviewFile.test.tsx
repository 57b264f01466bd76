/*
 * Opens the preview screen through the test routes with different files and checks which viewer
 * appears. The PDF component is replaced by a plain view that records its source, so the address
 * and headers passed to it can be compared.
 */
import { screen } from '@testing-library/react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { CPDFile } from '../../models/cpdFile';
import { PreviewFile } from './PreviewFile';
import { UNABLE_TO_PREVIEW } from './previewViewer';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outside variables only when
 * their names begin with `mock`.
 */
const mockPdfSources: unknown[] = [];
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: { source: unknown }) => (mockPdfSources.push(props.source), (<View testID="native-pdf" />)) };
});
// Empty modules suffice for audio and video, as no test here opens such a file.
jest.mock('expo-audio', () => ({}));
jest.mock('expo-video', () => ({}));

const URL = 'https://files.velmora.test/files/p1?expires=1&signature=s';

function open(file: CPDFile) {
  renderWithRoutes({ '/previewFile': () => <PreviewFile file={file} /> }, '/previewFile');
}

beforeEach(() => {
  // Emptied in place because the PDF mock pushes into this same array.
  mockPdfSources.length = 0;
});

describe('the file preview', () => {
  it('is titled "Preview File" and shows a picture from its URL', async () => {
    // Upper-case extension, and both a URL and a local file: the URL is expected to win.
    open(new CPDFile({ extension: 'PNG', url: URL, file: { uri: 'file:///cache/p.png' } }));
    expect(screen.getByTestId('preview-file-bar-title')).toHaveTextContent('Preview File');
    const picture = await screen.findByTestId('preview-file-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: URL })]);
  });

  it('opens a local PDF in the viewer without API headers', async () => {
    open(new CPDFile({ extension: 'pdf', url: '', file: { uri: 'file:///cache/report.pdf' } }));
    await screen.findByTestId('native-pdf');
    expect(mockPdfSources).toContainEqual({ uri: 'file:///cache/report.pdf', headers: {}, cache: false });
  });

  // One file has an address but no viewer for its extension; the other has a picture extension but
  // nothing to load.
  it.each<[string, CPDFile]>([
    ['docx', new CPDFile({ extension: 'docx', url: URL })],
    ['no URL and no local file', new CPDFile({ extension: 'jpg' })],
  ])('says it cannot preview: %s', async (_name, file) => {
    open(file);
    expect(await screen.findByTestId('preview-file-unsupported')).toHaveTextContent(UNABLE_TO_PREVIEW);
  });
});
