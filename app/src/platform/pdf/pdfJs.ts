import type { PDFDocumentProxy } from 'pdfjs-dist';

import { reloadForNewBuild } from '../appReload/appReload';

/**
 * Browsers: opens a PDF with pdf.js. pdf.js is a file of its own in the web build, loaded with the first
 * document (the viewer and the printing both open documents here, and code that two parts loaded on demand
 * share would otherwise be loaded with the first page). The worker is served with the web build and started
 * once, on the first document.
 */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const { getDocument, GlobalWorkerOptions, VerbosityLevel } = await import('pdfjs-dist').catch(reloadForNewBuild);
  GlobalWorkerOptions.workerPort ??= new Worker(new URL('./pdfJsWorker', import.meta.url));
  return await getDocument({ data: bytes, isEvalSupported: false, verbosity: VerbosityLevel.ERRORS }).promise;
}
