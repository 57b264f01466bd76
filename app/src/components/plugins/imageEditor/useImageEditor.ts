import { useCallback, useEffect, useRef, useState } from 'react';

import { imageRenderer, type DecodedImage, type ImageRenderer, type PixelRect } from '../../../platform/imageRenderer/imageRenderer';
import { errorText, log } from '../../../platform/log/log';
import { tempFiles, type TempFiles } from '../../../platform/tempFiles/tempFiles';
import type { ImageEditorArgs } from '../../evidence/evidenceRoutes';
import { addRect, EMPTY_DRAWING, rectsOf, undo as undoLast, type Drawing } from './drawing';
import { editedFileName } from './editorGeometry';

export interface ImageEditorDeps {
  renderer?: ImageRenderer;
  files?: TempFiles;
}

/**
 * The image editor's state and operations. The file is decoded as the screen opens; until then (and for
 * good when it can't be decoded) there is no image and "Done" does nothing. "Done" renders the picture
 * with its rectangles at the picture's own pixel size, writes the PNG to the temporary directory as
 * "edited_" and the input's base name, hands that file to `onSave` and closes the screen with `close`.
 */
export function useImageEditor(args: Partial<ImageEditorArgs>, close: () => void, deps: ImageEditorDeps = {}) {
  // The screen edits the picture it was opened with.
  const [file] = useState(args.file);
  const { onSave } = args;
  const renderer = deps.renderer ?? imageRenderer();
  const files = deps.files ?? tempFiles();
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [drawing, setDrawingState] = useState<Drawing>(EMPTY_DRAWING);
  const [saving, setSaving] = useState(false);
  // Operations read the newest drawing, whatever render they were made in; every change goes through setDrawing.
  const current = useRef({ drawing: EMPTY_DRAWING, saving: false });

  useEffect(() => {
    if (!file) return undefined;
    let live = true;
    renderer.decode(file).then(
      (decoded) => {
        if (live) setImage(decoded);
      },
      (error: unknown) => log(`Image editor: ${file.name ?? file.uri} could not be decoded: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [file, renderer]);

  const setDrawing = useCallback((next: Drawing) => {
    current.current.drawing = next;
    setDrawingState(next);
  }, []);

  const add = useCallback((rect: PixelRect) => setDrawing(addRect(current.current.drawing, rect)), [setDrawing]);
  const undo = useCallback(() => setDrawing(undoLast(current.current.drawing)), [setDrawing]);

  const done = useCallback(async () => {
    if (!image || !file || current.current.saving) return;
    current.current.saving = true;
    setSaving(true);
    try {
      const png = await renderer.renderPng(image, rectsOf(current.current.drawing));
      const edited = await files.write(editedFileName(file), png, 'image/png');
      onSave?.(edited);
      close();
    } catch (error) {
      log(`Image editor: the edited picture could not be saved: ${errorText(error)}`);
      current.current.saving = false;
      setSaving(false);
    }
  }, [image, file, renderer, files, onSave, close]);

  return { file, image, drawing, saving, setDrawing, add, undo, done };
}
