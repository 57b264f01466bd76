/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import type { PageImage } from '../pdf/pdfPageImages';
import { createDevicePrinting, PRINT_FRAME_ATTRIBUTE, type PageImageMaker } from './printingDevice.web';

// jsdom leaves out the encoders that the runtime's URL needs.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom has no object URLs, decodes no pictures and prints nothing: addresses map to their blobs, a frame's
// pictures decode at once, and print() of the page or of a frame is noted.
const blobs = new Map<string, Blob>();
let printedBy: string[];
/**
 * Keeps jsdom's own getter: the replacement calls it to reach the real window, and `afterAll` puts
 * it back.
 */
const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
beforeAll(() => {
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    // A frame's window has its own `HTMLImageElement`, so changing the page's prototype would not
    // reach pictures made in the frame. The stubs are therefore applied whenever the window is
    // read, which the printing code does before it creates any picture. A frame outside the
    // document has no window and yields null.
    get(this: HTMLIFrameElement) {
      const view = contentWindow.get!.call(this) as (Window & typeof globalThis) | null;
      if (view) {
        view.HTMLImageElement.prototype.decode = async () => undefined;
        view.focus = () => undefined;
        view.print = () => void printedBy.push(`frame ${this.getAttribute(PRINT_FRAME_ATTRIBUTE)}`);
      }
      return view;
    },
  });
});
afterAll(() => Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', contentWindow));
beforeEach(() => {
  document.body.replaceChildren();
  blobs.clear();
  printedBy = [];
  let counter = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:http://localhost/${++counter}`;
    blobs.set(url, blob);
    return url;
  };
  // Revoking forgets the blob, so `blobs` holds just the addresses still in use and a leaked one
  // shows up in its size.
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  // A call to the page's own print() would put 'page' in the list and fail the comparisons with
  // frame entries.
  window.print = () => void printedBy.push('page');
});

const frames = () => [...document.querySelectorAll<HTMLIFrameElement>(`iframe[${PRINT_FRAME_ATTRIBUTE}]`)];

/** A document of pages of the given sizes in points, with the bytes it was drawn from. */
function pagesOf(...sizes: [number, number][]): { draw: PageImageMaker; drawn: Uint8Array[]; pages: PageImage[] } {
  const drawn: Uint8Array[] = [];
  // Each page gets its own Blob object, so a picture can be traced back to its page by identity,
  // whatever its size.
  const pages = sizes.map(([width, height], index): PageImage => ({ image: new Blob([`page ${index + 1}`], { type: 'image/png' }), width, height }));
  return {
    drawn,
    pages,
    draw: async (bytes) => {
      drawn.push(bytes);
      return pages;
    },
  };
}

describe('printing in a browser', () => {
  it('prints the drawn pages in a hidden frame of their own, never the page, one sheet of its own size each', async () => {
    // Two pages share a size and the third is turned, so shared and separate page rules both
    // occur.
    const { draw, drawn, pages } = pagesOf([595.28, 841.89], [595.28, 841.89], [842, 595]);
    const bytes = new TextEncoder().encode('%PDF-1.7');
    await createDevicePrinting(draw).printPdf(bytes, 'entry_42.pdf');

    expect(drawn).toEqual([bytes]);
    expect(printedBy).toEqual(['frame entry_42.pdf']);
    const [frame] = frames();
    expect(frame!.style.visibility).toBe('hidden');
    expect(frame!.title).toBe('entry_42.pdf');
    const sheet = frame!.contentDocument!;
    expect(sheet.title).toBe('entry_42.pdf');
    const images = [...sheet.querySelectorAll('img')];
    // Looks up the blob behind each picture's address and finds its page; 0, 1, 2 means that no
    // page is missing, repeated or out of order.
    expect(images.map((image) => pages.findIndex((page) => page.image === blobs.get(image.src)))).toEqual([0, 1, 2]);
    expect(images.map((image) => image.alt)).toEqual(['Page 1', 'Page 2', 'Page 3']);
    const style = sheet.querySelector('style')!.textContent;
    // Class names use rounded points, so 595.28 by 841.89 becomes page-595x842, while the rules
    // checked below keep the exact size.
    expect(images.map((image) => image.className)).toEqual(['page-595x842', 'page-595x842', 'page-842x595']);
    expect(style).toContain('@page page-595x842 { size: 595.28pt 841.89pt; margin: 0 }');
    expect(style).toContain('@page page-842x595 { size: 842pt 595pt; margin: 0 }');
    expect(style).toContain('img.page-842x595 { page: page-842x595; width: 842pt; height: 595pt }');
  });

  it('drops the previous job’s frame and picture addresses when the next job starts', async () => {
    const printer = createDevicePrinting(pagesOf([595, 842], [595, 842]).draw);
    await printer.printPdf(new TextEncoder().encode('%PDF-1'), 'entry_1.pdf');
    const firstUrls = [...frames()[0]!.contentDocument!.querySelectorAll('img')].map((image) => image.src);
    // The addresses must outlive printPdf, because the frame stays in place until the next job.
    expect(firstUrls.every((url) => blobs.has(url))).toBe(true);

    await printer.printPdf(new TextEncoder().encode('%PDF-2'), 'entry_2.pdf');
    expect(frames().map((f) => f.getAttribute(PRINT_FRAME_ATTRIBUTE))).toEqual(['entry_2.pdf']);
    expect(firstUrls.some((url) => blobs.has(url))).toBe(false);
    // Two pages were drawn per job, so two live addresses are those of the second job alone.
    expect(blobs.size).toBe(2);
    expect(printedBy).toEqual(['frame entry_1.pdf', 'frame entry_2.pdf']);
  });

  it('prints nothing and leaves no frame when the document cannot be drawn', async () => {
    // Drawing fails before the frame is created, so the rejection reaches the caller with nothing
    // to remove.
    const printer = createDevicePrinting(async () => Promise.reject(new Error('Invalid PDF structure.')));
    await expect(printer.printPdf(new TextEncoder().encode('<html>'), 'entry_3.pdf')).rejects.toThrow('Invalid PDF structure.');
    expect(frames()).toEqual([]);
    expect(printedBy).toEqual([]);
  });
});
