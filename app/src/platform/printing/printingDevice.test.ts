/*
 * Runs the phone version of the print service against replaced file and dialog modules, and
 * compares what reaches each. Written bytes are kept by file address, and the dialog's options are
 * listed in call order.
 */
import { createDevicePrinting } from './printingDevice.native';

// The cache directory and the print dialog of a phone, recorded.
const mockFiles = new Map<string, Uint8Array>();
const mockPrinted: unknown[] = [];
// Jest lifts this call above the imports, and its factory may name outer variables only when they
// start with `mock`.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, ...names: string[]) {
      this.uri = directory.uri + names.join('/');
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
  },
}));
jest.mock('expo-print', () => ({ printAsync: async (options: unknown) => void mockPrinted.push(options) }));

describe('printing on phones', () => {
  it('writes the document to a cache file named after it and prints that file', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.7');
    await createDevicePrinting().printPdf(bytes, 'entry_42.pdf');
    const uri = 'file:///data/cache/print/entry_42.pdf';
    expect(mockFiles.get(uri)).toEqual(bytes);
    expect(mockPrinted).toEqual([{ uri }]);
  });
});
