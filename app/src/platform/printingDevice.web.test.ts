/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { createDevicePrinting, PRINT_FRAME_ATTRIBUTE } from './printingDevice.web';

// jsdom leaves out the encoders that the runtime's URL needs.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom has no object URLs and loads no frames: the blob is kept, and each frame's load is fired by hand
// once its window's print() is replaced by a recorder.
const blobs = new Map<string, Blob>();
let printedBy: string[];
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
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  window.print = () => void printedBy.push('page');
});

const frames = () => [...document.querySelectorAll<HTMLIFrameElement>(`iframe[${PRINT_FRAME_ATTRIBUTE}]`)];

/**
 * Call this after printPdf has attached the frame, since a detached one has no window, and before
 * awaiting the job, whose promise settles only in the load handler. The recorded entry includes
 * the frame's address, so a test can tell which blob was printed.
 */
function loadFrame(frame: HTMLIFrameElement): void {
  frame.contentWindow!.focus = () => undefined;
  frame.contentWindow!.print = () => void printedBy.push(`frame ${frame.getAttribute(PRINT_FRAME_ATTRIBUTE)} ${frame.src}`);
  frame.onload!(new Event('load'));
}

describe('printing in a browser', () => {
  it('prints the PDF in its own hidden frame, never the page, under the document name', async () => {
    const printer = createDevicePrinting();
    const job = printer.printPdf(new TextEncoder().encode('%PDF-1.7'), 'entry_42.pdf');
    // printPdf attaches the frame before it returns its promise, so the frame can be found without
    // waiting.
    const [frame] = frames();
    expect(frame!.style.visibility).toBe('hidden');
    loadFrame(frame!);
    await job;

    expect(printedBy).toEqual([`frame entry_42.pdf ${frame!.src}`]);
    expect(frame!.title).toBe('entry_42.pdf');
    const blob = blobs.get(frame!.src)!;
    expect(blob.type).toBe('application/pdf');
    // '%PDF-1.7' is eight ASCII characters, one byte each.
    expect(blob.size).toBe(8);
  });

  it('drops the previous job’s frame and address when the next job starts', async () => {
    const printer = createDevicePrinting();
    const first = printer.printPdf(new TextEncoder().encode('%PDF-1'), 'entry_1.pdf');
    loadFrame(frames()[0]!);
    await first;
    const firstUrl = frames()[0]!.src;

    const second = printer.printPdf(new TextEncoder().encode('%PDF-2'), 'entry_2.pdf');
    // The second job has not loaded yet: the old frame and its address go as soon as printPdf is
    // called, not when printing starts.
    expect(frames().map((f) => f.getAttribute(PRINT_FRAME_ATTRIBUTE))).toEqual(['entry_2.pdf']);
    expect(blobs.has(firstUrl)).toBe(false);
    loadFrame(frames()[0]!);
    await second;
    expect(printedBy).toHaveLength(2);
  });
});
