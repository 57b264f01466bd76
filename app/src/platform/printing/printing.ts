import { createDevicePrinting } from './printingDevice';

/**
 * The platform's print service for PDF documents. Phones hand the file to the system print dialog
 * (which also offers saving and sharing); browsers print the document itself, not the page around it.
 */
export interface Printing {
  /** Offers `bytes`, a PDF document, to the print service under `documentName` (e.g. "entry_42.pdf"). */
  printPdf(bytes: Uint8Array, documentName: string): Promise<void>;
}

let current: Printing | undefined;

export function printing(): Printing {
  current ??= createDevicePrinting();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's print service. */
export function setPrinting(service: Printing | undefined): void {
  current = service;
}

export interface FakePrinting extends Printing {
  /** Every document offered, in order. */
  jobs: { documentName: string; bytes: Uint8Array }[];
}

export function createFakePrinting(): FakePrinting {
  const fake: FakePrinting = {
    jobs: [],
    async printPdf(bytes, documentName) {
      fake.jobs.push({ documentName, bytes });
    },
  };
  return fake;
}
