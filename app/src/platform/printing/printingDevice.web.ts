import type { PageImage } from '../pdf/pdfPageImages';
import { reloadForNewBuild } from '../appReload/appReload';
import type { Printing } from './printingContract';

/** Marks the frame of a print job, whose value is the document's name. */
export const PRINT_FRAME_ATTRIBUTE = 'data-print-document';

/** Draws every page of a PDF as a picture, in page order. */
export type PageImageMaker = (bytes: Uint8Array) => Promise<PageImage[]>;

// pdf.js is large: it is fetched the first time a document is printed or viewed (the viewer shares it).
const drawWithPdfJs: PageImageMaker = async (bytes) => {
  const { pdfPageImages } = await import('../pdf/pdfPageImages').catch(reloadForNewBuild);
  return pdfPageImages(bytes);
};

/**
 * Browsers: the document's pages, drawn by pdf.js, are laid out one a sheet in a hidden frame of their own,
 * and that frame's print() is called, so the browser prints the document, never the app's page.
 *
 * The frame does not show the PDF itself: printing a frame that holds the browser's own PDF viewer kills the
 * tab in headless Chromium (and prints a blank sheet in some browsers), while a frame of pictures prints
 * alike everywhere. The frame and its pictures stay until the next job, as some print dialogs run after
 * print() returns.
 */
export function createDevicePrinting(drawPages: PageImageMaker = drawWithPdfJs): Printing {
  let previous: { frame: HTMLIFrameElement; urls: string[] } | undefined;

  const dropPrevious = () => {
    if (!previous) return;
    previous.frame.remove();
    for (const url of previous.urls) URL.revokeObjectURL(url);
    previous = undefined;
  };

  return {
    async printPdf(bytes, documentName) {
      dropPrevious();
      const pages = await drawPages(bytes);
      dropPrevious();
      const urls = pages.map((page) => URL.createObjectURL(page.image));
      const frame = document.createElement('iframe');
      frame.setAttribute(PRINT_FRAME_ATTRIBUTE, documentName);
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = documentName;
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
      previous = { frame, urls };
      document.body.appendChild(frame);

      // A frame without an address holds an empty document of this page's origin at once.
      const view = frame.contentWindow;
      const sheet = frame.contentDocument;
      if (!view || !sheet) throw new Error('The print frame has no document');
      // The title names the job and the file a "Save as PDF" destination proposes.
      sheet.title = documentName;
      const style = sheet.createElement('style');
      style.textContent = sheetStyle(pages);
      sheet.head.appendChild(style);
      const images = pages.map((page, index) => {
        const image = sheet.createElement('img');
        image.alt = `Page ${index + 1}`;
        image.src = urls[index]!;
        image.className = pageName(page);
        sheet.body.appendChild(image);
        return image;
      });
      await Promise.all(images.map((image) => image.decode()));
      view.focus();
      view.print();
    },
  };
}

/** Pages of one size share a named page rule. */
const pageName = (page: PageImage) => `page-${Math.round(page.width)}x${Math.round(page.height)}`;

/** Each picture fills one sheet of its page's own size, without margins. */
function sheetStyle(pages: readonly PageImage[]): string {
  const sizes = new Map(pages.map((page) => [pageName(page), page]));
  const rules = [...sizes].map(
    ([name, page]) =>
      `@page ${name} { size: ${page.width}pt ${page.height}pt; margin: 0 }\n` +
      `img.${name} { page: ${name}; width: ${page.width}pt; height: ${page.height}pt }`,
  );
  return ['html, body { margin: 0; padding: 0 }', 'img { display: block; break-after: page }', 'img:last-child { break-after: auto }', ...rules].join(
    '\n',
  );
}
