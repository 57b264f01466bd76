import type { Printing } from './printing';

/** Marks the frame of a print job, whose value is the document's name. */
export const PRINT_FRAME_ATTRIBUTE = 'data-print-document';

/**
 * Browsers: the PDF is opened in a hidden frame over a blob: URL and that frame's own print() is called,
 * so the browser prints the document itself (its PDF viewer's pages), never the app's page. The frame
 * stays until the next job, as the print dialog runs after print() returns.
 */
export function createDevicePrinting(): Printing {
  let previous: { frame: HTMLIFrameElement; url: string } | undefined;

  const dropPrevious = () => {
    if (!previous) return;
    previous.frame.remove();
    URL.revokeObjectURL(previous.url);
    previous = undefined;
  };

  return {
    printPdf(bytes, documentName) {
      dropPrevious();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const frame = document.createElement('iframe');
      frame.setAttribute(PRINT_FRAME_ATTRIBUTE, documentName);
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = documentName;
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
      previous = { frame, url };

      return new Promise<void>((resolve, reject) => {
        frame.onload = () => {
          const view = frame.contentWindow;
          if (!view) {
            reject(new Error('The print frame has no window'));
            return;
          }
          try {
            // The title names the job and the file a "Save as PDF" destination proposes.
            view.document.title = documentName;
          } catch {
            // A viewer document that keeps its own title.
          }
          try {
            view.focus();
            view.print();
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        frame.src = url;
        document.body.appendChild(frame);
      });
    },
  };
}
