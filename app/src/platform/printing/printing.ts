import { createDevicePrinting } from './printingDevice';
import type { Printing } from './printingContract';

export type * from './printingContract';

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
