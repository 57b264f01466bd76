/*
 * Checks that opening a screen for its result stays pending while that screen is up, then yields
 * what its callback received, or undefined. Small screens registered under the editor and recorder
 * paths take the argument object from navigation, call its callback and go back. The tests press
 * their buttons, then compare the result and, for the editor, the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { back, navigationRef } from '../../navigation/navigation';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { editImageOnScreen, recordAudioOnScreen, type ImageEditorArgs, type RecordAudioArgs } from './evidenceRoutes';

const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);
const photo = { uri: 'file:///tmp/IMG_1.jpg', name: 'IMG_1.jpg' };

function Editor() {
  const { argument } = useNavigationArgs<ImageEditorArgs>();
  return (
    <>
      <Text testID="editor-file">{argument?.file.uri}</Text>
      <Pressable
        testID="editor-done"
        onPress={() => {
          // The callback must run before `back()`: `editImageOnScreen` returns whatever it holds
          // when the screen closes, so a later save would be lost.
          argument?.onSave({ uri: 'file:///tmp/edited_IMG_1.jpg', name: 'edited_IMG_1.jpg' });
          back();
        }}
      />
      <Pressable testID="editor-back" onPress={back} />
    </>
  );
}

function Recorder() {
  const { argument } = useNavigationArgs<RecordAudioArgs>();
  return (
    <Pressable
      testID="recorder-done"
      onPress={() => {
        argument?.onFinished({ uri: 'file:///tmp/1-recording.aac' });
        back();
      }}
    />
  );
}

const routes = { '/home': () => <Text>home</Text>, '/plugins/imageEditor': Editor, '/plugins/recordAudio': Recorder };

/**
 * Gives up silently after 50 event-loop turns; the expectations that follow then report the
 * failure.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i += 1) await act(async () => new Promise((resolve) => setImmediate(resolve)));
}

describe('screens opened for a result', () => {
  it.each([
    ['"Done" hands the edited file back once the editor has closed', 'editor-done', 'file:///tmp/edited_IMG_1.jpg'],
    ['back closes the editor with nothing', 'editor-back', undefined],
  ])('%s', async (_case, button, uri) => {
    renderWithRoutes(routes, '/home');
    let settled = false;
    let result: { uri: string } | undefined;
    act(() => {
      // Not awaited, because the promise cannot settle until the button below closes the editor.
      void editImageOnScreen(photo).then((edited) => {
        result = edited;
        settled = true;
      });
    });
    expect(await screen.findByText(photo.uri)).toBeTruthy();
    expect(stack()).toEqual(['/home', '/plugins/imageEditor']);
    // One more event-loop turn lets a premature resolution show itself before `settled` is
    // checked.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(settled).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await until(() => settled);
    expect(result?.uri).toBe(uri);
    expect(stack()).toEqual(['/home']);
  });

  it('the recorder hands its recording back', async () => {
    renderWithRoutes(routes, '/home');
    let result: { uri: string } | undefined;
    act(() => {
      void recordAudioOnScreen().then((recording) => (result = recording));
    });
    await act(async () => fireEvent.press(await screen.findByTestId('recorder-done')));
    await until(() => result !== undefined);
    expect(result).toEqual({ uri: 'file:///tmp/1-recording.aac' });
  });

  it('resolves with nothing when the screen does not exist', async () => {
    // With no editor path, the argument never shows up in the navigation state, so `openForResult`
    // ends through a failed push or its 2,000 ms timer, with nothing saved.
    renderWithRoutes({ '/home': routes['/home'] }, '/home');
    await expect(act(async () => editImageOnScreen(photo))).resolves.toBeUndefined();
    expect(stack()).toEqual(['/home']);
  });
});
