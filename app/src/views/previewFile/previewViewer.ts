import type { PdfSource } from '../../components/pdfViewer/pdfSource';
import { FileSource, type CPDFile } from '../../models/cpdFile';

/** What the preview shows for a file. */
export type PreviewViewer =
  | { kind: 'picture'; uri: string }
  | { kind: 'pdf'; source: PdfSource }
  | { kind: 'audio'; source: FileSource }
  | { kind: 'video'; source: FileSource }
  | { kind: 'none' };

type ViewerKind = Exclude<PreviewViewer['kind'], 'none'>;

/** The viewer for each extension the preview knows, lower case. */
const VIEWER_BY_EXTENSION: ReadonlyMap<string, ViewerKind> = new Map([
  ['jpg', 'picture'],
  ['jpeg', 'picture'],
  ['png', 'picture'],
  ['pdf', 'pdf'],
  ['aac', 'audio'],
  ['mp3', 'audio'],
  ['mp4', 'video'],
  ['webm', 'video'],
  ['mpeg', 'video'],
  ['avi', 'video'],
]);

export const UNABLE_TO_PREVIEW = 'Unable to preview this file.';

/**
 * The viewer for a file, by its extension in any case: read from the service's URL when the file has a
 * non-empty one, else from the local file; nothing for another extension or a file that has neither.
 * Addresses are loaded without the API headers (they are signed).
 */
export function chooseViewer(file: CPDFile): PreviewViewer {
  const kind = VIEWER_BY_EXTENSION.get((file.extension ?? '').toLowerCase());
  if (!kind) return { kind: 'none' };
  const source = file.url ? FileSource.network : file.file ? FileSource.file : undefined;
  if (!source) return { kind: 'none' };
  const uri = mediaUri(file, source)!;
  switch (kind) {
    case 'picture':
      return { kind, uri };
    case 'pdf':
      return { kind, source: { uri } };
    default:
      return { kind, source };
  }
}

/** Where a player reads the file: its URL for `network`, its local file for `file`. */
export function mediaUri(file: CPDFile, source: FileSource): string | undefined {
  return source === FileSource.network ? file.url || undefined : file.file?.uri;
}
