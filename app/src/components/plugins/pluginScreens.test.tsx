/*
 * Drives the recorder and image editor screens through real navigation, opened by the same
 * functions the capture sequence calls. Each test starts on a home route, opens a screen, presses
 * its buttons by test ID and awaits the promise that settles when the screen closes. The
 * microphone, image decoding and temporary files are replaced by fakes before each test and the
 * replacements are withdrawn afterwards. "Done" must settle the promise with a file, and back must
 * settle it with undefined.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { navigationRef } from '../../navigation/navigation';
import { createFakeAudioRecorder, setAudioRecorderFactory, type FakeAudioRecorder } from '../../platform/audioRecorder/audioRecorder';
import { createFakeImageRenderer, setImageRenderer } from '../../platform/imageRenderer/imageRenderer';
import { captureLog } from '../../platform/log/log';
import { createFakeTempFiles, setTempFiles } from '../../platform/tempFiles/tempFiles';
import { named } from '../../../test/formTestKit';
import { editImageOnScreen, recordAudioOnScreen } from '../evidence/evidenceRoutes';
import { ImageEditor } from './imageEditor/ImageEditor';
import { RecordAudio } from './recordAudio/RecordAudio';

const routes = { '/home': named('home'), '/plugins/imageEditor': ImageEditor, '/plugins/recordAudio': RecordAudio };
/**
 * Names of the open routes from the bottom up; a lone "/home" proves that the plugin screen was
 * removed and not merely covered.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The async act also flushes the promises a press sets off, so state set by the queued operations
 * is on screen before the next line runs.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

let recorder: FakeAudioRecorder;
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog(() => undefined);
  recorder = createFakeAudioRecorder();
  // The factory returns this one recorder, so a test can look at the calls the screen made on it.
  setAudioRecorderFactory(() => recorder);
  setImageRenderer(createFakeImageRenderer({ 'file:///picked/scan.jpg': { width: 800, height: 1200 } }));
  setTempFiles(createFakeTempFiles());
});
afterEach(() => {
  setAudioRecorderFactory(undefined);
  setImageRenderer(undefined);
  setTempFiles(undefined);
  restoreLog();
});

/** Opens a screen the way the capture sequence does; `result` settles when the screen has closed. */
async function open<T>(opening: () => Promise<T>, screenID: string): Promise<{ result: Promise<T> }> {
  renderWithRoutes(routes, '/home');
  let result!: Promise<T>;
  await act(async () => {
    // The promise is stored, not awaited: it settles when the screen closes, so waiting here would
    // block before any button could be pressed.
    result = opening();
  });
  await screen.findByTestId(screenID);
  // Wrapped in an object because an async function that returns a bare promise waits for it.
  // Awaiting `open` would then last until the screen had closed.
  return { result };
}

describe('the recorder screen, opened by the capture sequence', () => {
  it('records, and "Done" hands the file back and closes', async () => {
    const { result: recording } = await open(recordAudioOnScreen, 'record-audio');
    expect(screen.getByTestId('record-audio-length')).toHaveTextContent('Length: 0.0');
    expect(screen.queryByTestId('record-audio-pause')).toBeNull();
    await press('record-audio-toggle');
    expect(screen.getByTestId('record-audio-pause')).toBeTruthy();
    await press('record-audio-done');
    const file = await recording;
    // The stem comes from the real clock in this test, so the digits are matched by pattern.
    expect(file?.name).toMatch(/^\d+-recording\.aac$/);
    expect(stack()).toEqual(['/home']);
  });

  it('back closes without a recording and stops the one under way', async () => {
    const { result: recording } = await open(recordAudioOnScreen, 'record-audio');
    await press('record-audio-toggle');
    await press('record-audio-back');
    expect(await recording).toBeUndefined();
    // The session puts the release in its operation queue, so it may come after the result has
    // already settled.
    await waitFor(() => expect(recorder.calls).toContain('release'));
    expect(recorder.isRecording()).toBe(false);
  });
});

describe('the image editor, opened by the capture sequence', () => {
  const picture = { uri: 'file:///picked/scan.jpg', name: 'scan.jpg' };

  it('shows the picture once decoded, and "Done" hands back the edited file', async () => {
    const { result: edited } = await open(() => editImageOnScreen(picture), 'image-editor');
    // The test renderer does no layout of its own, so the space available to the picture has to be
    // reported by hand before the canvas can get a size.
    fireEvent(screen.getByTestId('image-editor-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    const canvas = await screen.findByTestId('image-editor-canvas');
    // 800x1200 in 390x700: the width is the limit.
    expect(canvas).toHaveStyle({ width: 390, height: 585 });
    await press('image-editor-done');
    expect(await edited).toMatchObject({ name: 'edited_scan.jpg', mimeType: 'image/png' });
    expect(stack()).toEqual(['/home']);
  });

  it('back closes without an edited file', async () => {
    const { result: edited } = await open(() => editImageOnScreen(picture), 'image-editor');
    await press('image-editor-back');
    expect(await edited).toBeUndefined();
  });
});
