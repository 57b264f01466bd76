import { createDeviceDocumentScanner } from './documentScannerDevice';
import type { DocumentScanner, ScannedPage } from './documentScannerContract';

export * from './documentScannerContract';

let current: DocumentScanner | undefined;

export function documentScanner(): DocumentScanner {
  current ??= createDeviceDocumentScanner();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's scanner. */
export function setDocumentScanner(scanner: DocumentScanner | undefined): void {
  current = scanner;
}

export interface FakeDocumentScanner extends DocumentScanner {
  calls: number;
  /** What the next scans answer, in order: a page, null (nothing scanned) or an error to throw. */
  results: (ScannedPage | null | Error)[];
}

export function createFakeDocumentScanner(results: (ScannedPage | null | Error)[] = []): FakeDocumentScanner {
  const fake: FakeDocumentScanner = {
    calls: 0,
    results: [...results],
    async scanFirstPage() {
      fake.calls += 1;
      const next = fake.results.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
