import { createDeviceImagePicker } from './imagePickerDevice';
import type { ImagePicker, PickedImage } from './imagePickerContract';

export * from './imagePickerContract';

let current: ImagePicker | undefined;

/** The process-wide picker: the device's, unless a test installed a fake. */
export function imagePicker(): ImagePicker {
  current ??= createDeviceImagePicker();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's picker. */
export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}

export interface FakeImagePicker extends ImagePicker {
  /** Each call as "source" or "source:cameraType". */
  calls: string[];
  /** What the next calls answer, in order: a picture, null (cancelled) or an error to throw. */
  results: (PickedImage | null | Error)[];
}

/** A picture for tests, whose bytes are `bytes`. */
export function fakePickedImage(name: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): PickedImage {
  return { uri: `file:///tmp/${name}`, name, width: 1, height: 1, readBytes: async () => bytes };
}

/** An in-memory picker that answers from `results` (null once they run out). */
export function createFakeImagePicker(results: (PickedImage | null | Error)[] = []): FakeImagePicker {
  const fake: FakeImagePicker = {
    calls: [],
    results: [...results],
    async pickImage(source, options) {
      fake.calls.push(options?.cameraType ? `${source}:${options.cameraType}` : source);
      const next = fake.results.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
