import { openPdf } from './pdfJs';

/** Print resolution in dots per inch: sharp text on paper while a page's canvas stays under 9 MB. */
const PRINT_DPI = 150;
const POINTS_PER_INCH = 72;

/** One page of a document as a picture, with the page's size in points. */
export interface PageImage {
  image: Blob;
  width: number;
  height: number;
}

/**
 * Browsers: every page of a PDF drawn by pdf.js for print, one PNG each, in page order. One canvas is
 * drawn in turn for every page and emptied at the end, so memory holds the pictures, not one canvas a page.
 */
export async function pdfPageImages(bytes: Uint8Array): Promise<PageImage[]> {
  const pdf = await openPdf(bytes);
  const canvas = document.createElement('canvas');
  try {
    const pages: PageImage[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: PRINT_DPI / POINTS_PER_INCH });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport, intent: 'print' }).promise;
      const image = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`Page ${number} could not be drawn for print`))), 'image/png'),
      );
      pages.push({ image, width: natural.width, height: natural.height });
      page.cleanup();
    }
    return pages;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
    void pdf.destroy();
  }
}
