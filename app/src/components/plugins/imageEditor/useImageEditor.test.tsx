/*
 * Runs the image editor hook without its screen, against a fake renderer and fake temporary files.
 * A test waits for the decoded image, draws through the hook's operations and calls "Done", then
 * compares what was rendered, written, handed to `onSave` and closed. The wait matters because
 * "Done" returns early while there is no image. Setup gives each hook its own fakes, except in the
 * last test, where two hooks share one file store to show that names collide.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { LocalFile } from '../../../models/cpdFile';
import { createFakeImageRenderer, PNG_SIGNATURE } from '../../../platform/imageRenderer/imageRenderer';
import { captureLog } from '../../../platform/log/log';
import { createFakeTempFiles } from '../../../platform/tempFiles/tempFiles';
import { useImageEditor } from './useImageEditor';

const photo: LocalFile = { uri: 'file:///picked/IMG_1.jpg', name: 'IMG_1.jpg', mimeType: 'image/jpeg' };

/**
 * `sizes` maps a URI to the pixel size its picture decodes to; an empty map stands for a picture
 * that can't be decoded.
 */
function setup(sizes = { [photo.uri]: { width: 4000, height: 3000 } }, holdDecoding = false) {
  const file = photo;
  const renderer = createFakeImageRenderer(sizes);
  // Set before the hook is rendered, because the hook asks for the decoding in its first effect.
  renderer.holdDecoding = holdDecoding;
  const files = createFakeTempFiles();
  const saved: LocalFile[] = [];
  const close = jest.fn();
  // The fakes are created outside this callback, which runs again on every render. The decoding
  // effect depends on the renderer's identity, so a new one per render would start the decoding
  // again each time.
  const hook = renderHook(() => useImageEditor({ file, onSave: (edited) => saved.push(edited) }, close, { renderer, files }));
  return { hook, renderer, files, saved, close };
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog(() => undefined);
});
afterEach(() => restoreLog());

describe('useImageEditor', () => {
  it('"Done" renders the rectangles at the picture\'s own size and hands back "edited_" + its name as PNG', async () => {
    const { hook, renderer, files, saved, close } = setup();
    await waitFor(() => expect(hook.result.current.image).not.toBeNull());
    // The three calls share one act and so come from the same render. They still build on each
    // other because the hook reads the newest drawing from a ref: one rectangle, then two, then
    // back to the first.
    act(() => {
      hook.result.current.add({ x: 100, y: 200, width: 1000, height: 500 });
      hook.result.current.add({ x: 0, y: 0, width: 10, height: 10 });
      hook.result.current.undo();
    });
    await act(() => hook.result.current.done());

    expect(renderer.renders).toEqual([{ width: 4000, height: 3000, rects: [{ x: 100, y: 200, width: 1000, height: 500 }] }]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'edited_IMG_1.jpg', mimeType: 'image/png' });
    // Compares the first eight bytes, the PNG signature, to show that PNG data is stored although
    // the name still ends in ".jpg".
    expect([...files.files.get('edited_IMG_1.jpg')!.bytes.slice(0, 8)]).toEqual([...PNG_SIGNATURE]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"Done" with no rectangle still writes and hands back the PNG', async () => {
    const { hook, renderer, saved, close } = setup();
    await waitFor(() => expect(hook.result.current.image).not.toBeNull());
    await act(() => hook.result.current.done());
    expect(renderer.renders[0]!.rects).toEqual([]);
    expect(saved.map((file) => file.name)).toEqual(['edited_IMG_1.jpg']);
    expect(close).toHaveBeenCalled();
  });

  it.each([
    ['while the picture is still decoding', true],
    ['when the picture cannot be decoded', false],
  ])('"Done" does nothing %s', async (_case, decoding) => {
    const { hook, files, saved, close } = setup(decoding ? { [photo.uri]: { width: 10, height: 10 } } : {}, decoding);
    // Lets pending promises settle. There is nothing to wait for with waitFor, since the image is
    // expected to stay null in both cases.
    await act(async () => undefined);
    await act(() => hook.result.current.done());
    expect(hook.result.current.image).toBeNull();
    expect(files.writes).toEqual([]);
    expect(saved).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('pressing "Done" twice saves once', async () => {
    const { hook, saved, close } = setup();
    await waitFor(() => expect(hook.result.current.image).not.toBeNull());
    // Both calls come from the same render, so the `saving` state could not stop the second. The
    // ref's flag can: the first call sets it before its first await, and it is not reset after a
    // successful save.
    await act(() => Promise.all([hook.result.current.done(), hook.result.current.done()]));
    expect(saved).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a second picture of the same base name overwrites the first edited file', async () => {
    const files = createFakeTempFiles();
    const sizes = { 'file:///a/IMG_1.jpg': { width: 20, height: 10 }, 'file:///b/IMG_1.jpg': { width: 30, height: 40 } };
    for (const uri of Object.keys(sizes)) {
      const renderer = createFakeImageRenderer(sizes);
      // The file object is new on each render, but the hook keeps the one it was opened with, so
      // the decoding isn't repeated. It has no name, so the base name comes from the URI and is
      // "IMG_1.jpg" for both folders.
      const hook = renderHook(() => useImageEditor({ file: { uri }, onSave: () => undefined }, () => undefined, { renderer, files }));
      await waitFor(() => expect(hook.result.current.image).not.toBeNull());
      await act(() => hook.result.current.done());
      hook.unmount();
    }
    expect(files.writes).toEqual(['edited_IMG_1.jpg', 'edited_IMG_1.jpg']);
    expect(files.files.size).toBe(1);
  });
});
