// What the documentScanner facility's callers use and its device implementations fulfil.

/** The image of a scanned page. */
export interface ScannedPage {
  /** file:// on phones, blob: in browsers. */
  uri: string;
  /** The file name, with its extension. */
  name: string;
  mimeType?: string;
}

/**
 * The document scanner: the platform's scanner on phones (camera with edge detection, up to 100 pages,
 * import from the gallery allowed), in browsers the camera through the file chooser's capture, or a
 * picked picture. Only the first page is handed over; the others are dropped.
 */
export interface DocumentScanner {
  /** The first page's image, or null when the user cancelled or scanned nothing. Throws when the scanner fails or camera access is refused. */
  scanFirstPage(): Promise<ScannedPage | null>;
}

/** Access to the camera was refused, so nothing can be scanned. */
export class DocumentScannerPermissionError extends Error {
  constructor() {
    super('Permission to use the camera was refused');
    this.name = 'DocumentScannerPermissionError';
  }
}

/** The last path segment of a URI, for a page's name. */
export function pageName(uri: string, fallbackExtension = 'jpg'): string {
  const segment = uri.split(/[?#]/)[0]!.split('/').filter(Boolean).pop() ?? '';
  if (/\.[A-Za-z0-9]+$/.test(segment)) return segment;
  return `scan.${fallbackExtension}`;
}
