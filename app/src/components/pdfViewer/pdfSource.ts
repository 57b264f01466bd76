import { getClient } from '../../controllers/apiController';

/** Where the viewer reads a PDF from: an http(s) address (with the headers to send) or a local file URI. */
export interface PdfSource {
  uri: string;
  /** Sent with the request; none for the signed file addresses, the API headers for the entry document. */
  headers?: Readonly<Record<string, string>>;
}

/** What the device's viewer is given: the document and the test id of its view. */
export interface PdfViewerDeviceProps {
  source: PdfSource;
  testID: string;
}

/**
 * The body bytes of a GET of the source, whatever the status: a reply that is not a PDF reaches the
 * viewer, which then shows its error state.
 */
export async function loadPdfBytes(source: PdfSource): Promise<Uint8Array> {
  const response = await getClient().send({ method: 'GET', url: source.uri, headers: { ...(source.headers ?? {}) } });
  return response.bytes;
}

/** A text that changes exactly when the source does (for effects keyed on it). */
export function sourceKey(source: PdfSource): string {
  return JSON.stringify([source.uri, Object.entries(source.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);
}
