import type { CPDFile, LocalFile } from '../../models/cpdFile';
import { hasRoute, push } from '../../navigation/navigation';
import { openForResult } from './openForResult';

/*
 * The screens the capture sequence and the file lists open, by route. A step whose screen is not in the
 * route table is not offered (no censor question without the editor, no "Voice Recording" without the
 * recorder, file cards that open nothing without the preview).
 */
export const IMAGE_EDITOR_ROUTE = '/plugins/imageEditor';
export const RECORD_AUDIO_ROUTE = '/plugins/recordAudio';
export const PREVIEW_FILE_ROUTE = '/previewFile';

/** What the image editor is opened with: the picture and the callback that receives the edited file. */
export interface ImageEditorArgs {
  file: LocalFile;
  onSave: (edited: LocalFile) => void;
}

/** What the audio recorder is opened with: the callback that receives the finished recording. */
export interface RecordAudioArgs {
  onFinished: (recording: LocalFile) => void;
}

/** What the file preview is opened with. */
export interface PreviewFileArgs {
  file: CPDFile;
}

/** The edited picture, or undefined when the editor was left without saving. */
export async function editImageOnScreen(file: LocalFile): Promise<LocalFile | undefined> {
  let edited: LocalFile | undefined;
  const args: ImageEditorArgs = { file, onSave: (result) => (edited = result) };
  await openForResult(IMAGE_EDITOR_ROUTE, args);
  return edited;
}

/** The recording handed back on "Done", or undefined when the recorder was left without one. */
export async function recordAudioOnScreen(): Promise<LocalFile | undefined> {
  let recording: LocalFile | undefined;
  const args: RecordAudioArgs = { onFinished: (result) => (recording = result) };
  await openForResult(RECORD_AUDIO_ROUTE, args);
  return recording;
}

/** Opens the preview of a file; does nothing where the preview does not exist. */
export function previewFile(file: CPDFile): void {
  if (!hasRoute(PREVIEW_FILE_ROUTE)) return;
  const args: PreviewFileArgs = { file };
  push(PREVIEW_FILE_ROUTE, args);
}

/** The ports of the capture sequence that open screens. */
export const screenPorts = {
  canEditImage: () => hasRoute(IMAGE_EDITOR_ROUTE),
  canRecordAudio: () => hasRoute(RECORD_AUDIO_ROUTE),
  editImage: editImageOnScreen,
  recordAudio: recordAudioOnScreen,
};
