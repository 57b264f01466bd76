import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PdfSource } from '../../components/pdfViewer/pdfSource';
import { EntryController } from '../../controllers/entryController';
import type { Entry } from '../../models/entry';
import { errorText, log } from '../../platform/log/log';
import { printing, type Printing } from '../../platform/printing/printing';

/** The entry's document as the service renders it: its address and the API headers it is fetched with. */
export function entryPdfRequest(controller: EntryController, entry: Entry): PdfSource {
  return { uri: `${controller.endpoint}entries/${entry.id}/pdf`, headers: { ...controller.headers } };
}

/** The name the print service offers the document under. */
export function entryPdfName(entry: Entry): string {
  return `entry_${entry.id}.pdf`;
}

/**
 * Fetches the entry's document again and hands it to the print service; a reply other than 200 prints
 * nothing. Reports whether a document was handed over.
 */
export async function printEntryPdf(controller: EntryController, entry: Entry, service: Printing = printing()): Promise<boolean> {
  const { uri, headers } = entryPdfRequest(controller, entry);
  const response = await controller.getClient().send({ method: 'GET', url: uri, headers: { ...headers } });
  if (response.status !== 200) return false;
  await service.printPdf(response.bytes, entryPdfName(entry));
  return true;
}

export interface PreviewPdfDependencies {
  entryController?: EntryController;
  printing?: Printing;
}

export interface PreviewPdfState {
  /** Until the bearer token is loaded there is no document to show. */
  ready: boolean;
  /** The document the viewer shows, once ready. */
  source: PdfSource | undefined;
  /** A print job is being fetched or handed over. */
  printing: boolean;
  print: () => Promise<void>;
}

/** The entry's document preview: loads the token, then the document with the API headers; prints on demand. */
export function usePreviewPDF(entry: Entry | undefined, dependencies: PreviewPdfDependencies = {}): PreviewPdfState {
  const [controller] = useState(() => dependencies.entryController ?? new EntryController());
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    controller.loadAuth().then(
      () => {
        if (open.current) setReady(true);
      },
      (error: unknown) => log(`error previewing pdf ${errorText(error)}`),
    );
    return () => {
      open.current = false;
    };
  }, [controller]);

  const print = useCallback(async () => {
    if (!entry || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await printEntryPdf(controller, entry, dependencies.printing ?? printing());
    } catch (error) {
      log(`error printing pdf ${errorText(error)}`);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  }, [controller, entry, dependencies.printing]);

  // Read once the token is in the headers; one object per document, so the viewer loads it once.
  const source = useMemo(() => (ready && entry ? entryPdfRequest(controller, entry) : undefined), [ready, entry, controller]);

  return { ready, source, printing: busy, print };
}
