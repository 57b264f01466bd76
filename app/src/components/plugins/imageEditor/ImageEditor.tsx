/*
 * Shows a picture scaled to the space it has and lets black rectangles be drawn over it until they
 * are saved or abandoned. The arguments go into the `useImageEditor` hook, which holds the
 * picture, the drawing and the saving state. The canvas gets the current drawing and reports each
 * change through `setDrawing`, so the next render shows it. The title bar and the undo button only
 * call into the hook or navigate back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../../config/theme';
import { back } from '../../../navigation/navigation';
import { useNavigationArgs } from '../../../navigation/useNavigationArgs';
import { haptics } from '../../../platform/haptics/haptics';
import type { ImageEditorArgs } from '../../evidence/evidenceRoutes';
import { TitleBar } from '../TitleBar';
import { CensorCanvas } from './CensorCanvas';
import { fitSize, type Size } from './editorGeometry';
import { useImageEditor, type ImageEditorDeps } from './useImageEditor';

export interface ImageEditorProps extends Partial<ImageEditorArgs> {
  /** The renderer and the temporary directory; tests give their own. */
  deps?: ImageEditorDeps;
}

/**
 * "/plugins/imageEditor": covers parts of a picture with black rectangles. "Done" writes the picture
 * with the rectangles burnt in and hands it to `onSave`; back closes without handing anything back.
 */
export function ImageEditor({ deps, ...props }: ImageEditorProps) {
  const { argument } = useNavigationArgs<ImageEditorArgs>();
  // One source is used whole, never a mix: props count only when they carry a `file`, otherwise
  // the navigation argument does. With neither, the hook gets an empty object.
  const args: Partial<ImageEditorArgs> = props.file ? props : (argument ?? {});
  const state = useImageEditor(args, back, deps);
  const insets = useSafeAreaInsets();
  // Stays 0 by 0 until `onLayout` reports the body's size. The width check below keeps the canvas
  // unmounted until then, because it divides by the shown width.
  const [space, setSpace] = useState<Size>({ width: 0, height: 0 });
  // Worked out anew on each render, so a changed layout rescales the picture. The rectangles keep
  // their place because they are stored in image pixels.
  const shown = state.image ? fitSize(space, state.image) : null;

  return (
    <View style={styles.screen} testID="image-editor">
      <TitleBar
        title="Edit Image"
        onBack={back}
        action="Done"
        onAction={() => void state.done()}
        actionDisabled={!state.image || state.saving}
        testID="image-editor"
      />

      <View
        style={styles.body}
        onLayout={(event) => setSpace({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
        testID="image-editor-body"
      >
        {state.image && state.file && shown && shown.width > 0 ? (
          <CensorCanvas
            uri={state.file.uri}
            image={state.image}
            shown={shown}
            drawing={state.drawing}
            onDrawingChange={state.setDrawing}
            onSnap={() => haptics().mediumImpact()}
          />
        ) : null}
      </View>

      <Pressable
        onPress={state.undo}
        accessibilityRole="button"
        accessibilityLabel="Undo"
        style={[styles.undo, { bottom: insets.bottom + 24 }]}
        testID="image-editor-undo"
      >
        <MaterialIcons name="undo" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  undo: {
    position: 'absolute',
    right: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
