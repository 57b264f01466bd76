import { createDeviceDocumentPicker } from './documentPickerDevice';
import type { PickedDocument, DocumentPicker } from './documentPickerContract';

export type * from './documentPickerContract';

let current: DocumentPicker | undefined;

export function documentPicker(): DocumentPicker {
  current ??= createDeviceDocumentPicker();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's picker. */
export function setDocumentPicker(picker: DocumentPicker | undefined): void {
  current = picker;
}

export interface FakeDocumentPicker extends DocumentPicker {
  calls: number;
  /** What the next calls answer, in order: a file, null (cancelled) or an error to throw. */
  results: (PickedDocument | null | Error)[];
}

/** An in-memory picker that answers from `results` (null once they run out). */
export function createFakeDocumentPicker(results: (PickedDocument | null | Error)[] = []): FakeDocumentPicker {
  const fake: FakeDocumentPicker = {
    calls: 0,
    results: [...results],
    async pickDocument() {
      fake.calls += 1;
      const next = fake.results.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
