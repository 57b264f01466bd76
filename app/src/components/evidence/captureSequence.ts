import { failureText } from '../../controllers/errors';
import { Store } from '../../controllers/store';
import { evidenceFileName, localExtension, UploadNotSavedError, uploadVelmoraFile, type UploadRequest } from '../../controllers/uploadVelmoraFile';
import { extensionOf, type CPDFile, type LocalFile } from '../../models/cpdFile';
import { documentPicker } from '../../platform/documentPicker/documentPicker';
import { documentScanner } from '../../platform/documentScanner/documentScanner';
import { imagePicker, type PickedImage } from '../../platform/imagePicker/imagePicker';
import { errorText, log } from '../../platform/log/log';
import { SAVE_FAILURE } from '../entryForms/saveFailure';
import { UPLOAD, type CaptureContext, type CensorWording } from './evidenceTexts';
import { showToast } from './toasts';

/** The capture sources of the sheet (the file item's "My Files" chooser is its own). */
export type CaptureSource = 'scanner' | 'camera' | 'gallery' | 'voice' | 'files';

/** The question the sequence is waiting on. */
export type CaptureQuestion = { kind: 'censor'; wording: CensorWording } | { kind: 'name' };

export interface CaptureState {
  sheetOpen: boolean;
  question: CaptureQuestion | undefined;
  /** How many uploads started here are under way; the uploading card shows while any is. */
  uploading: number;
  /** The upload error dialog is shown. */
  uploadFailed: boolean;
  /** Why the entry's save that follows an upload failed, shown as "Something Went Wrong"; the file is kept. */
  saveFailure: string | undefined;
}

/** What the sequence needs from its host: the screens it opens and what it does with an uploaded file. */
export interface CapturePorts {
  context: CaptureContext;
  /** Whether the image editor and the audio recorder exist in this build. */
  canEditImage: () => boolean;
  canRecordAudio: () => boolean;
  /** Opens the image editor on the file; the edited file, or undefined when it was left without saving. */
  editImage: (file: LocalFile) => Promise<LocalFile | undefined>;
  /** Opens the audio recorder; the recording handed back on "Done", or undefined. */
  recordAudio: () => Promise<LocalFile | undefined>;
  /** The upload request for a named file, with the bearer token loaded (fails without one). */
  buildRequest: (file: LocalFile, filename: string, fileType: string) => Promise<UploadRequest>;
  /** Sends the request; `uploadVelmoraFile` unless a host says otherwise. */
  upload?: (request: UploadRequest) => Promise<CPDFile>;
  /** The uploaded file, on the user-interface thread, in the order uploads finish. */
  onUploaded: (file: CPDFile) => void;
  /** False once the host has gone: its dialogs are then not shown. */
  isAlive?: () => boolean;
}

/** Where a source's file goes next: the censor question (with its wording) or straight to naming. */
export function censorWordingFor(context: CaptureContext, source: CaptureSource): CensorWording | undefined {
  if (source !== 'scanner' && source !== 'camera' && source !== 'gallery') return undefined;
  // The capture screen asks every picture the scanner's question; the file item words it by source.
  return context === 'screen' || source === 'scanner' ? 'scanner' : 'picker';
}

function fromPicture(picture: PickedImage | null): LocalFile | null {
  return picture ? { uri: picture.uri, name: picture.name, mimeType: picture.mimeType } : null;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The capture sequence shared by a form's file item and the "My Files" screen: the source sheet, the
 * censor question and the image editor, the naming dialog, the background upload with its toasts, the
 * uploading card and the error dialog. Its state is a store; the views render it.
 */
export class CaptureController {
  /** What the overlays show; it outlives the page, since uploads go on after it is left. */
  readonly state = new Store<CaptureState>({ sheetOpen: false, question: undefined, uploading: 0, uploadFailed: false, saveFailure: undefined });
  private answer: ((value: unknown) => void) | undefined;

  constructor(private readonly ports: CapturePorts) {}

  private set(change: Partial<CaptureState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }

  /** The sources the sheet offers, in order; "Voice Recording" only where the recorder exists. */
  sources(): CaptureSource[] {
    const all: CaptureSource[] = ['scanner', 'camera', 'gallery', 'voice', 'files'];
    return all.filter((source) => source !== 'voice' || this.ports.canRecordAudio());
  }

  openSheet(): void {
    this.set({ sheetOpen: true });
  }

  closeSheet(): void {
    this.set({ sheetOpen: false });
  }

  /** Answers the question shown: the censor question with yes or no, the naming dialog with the text entered. */
  reply(value: boolean | string): void {
    const answer = this.answer;
    this.answer = undefined;
    this.set({ question: undefined });
    answer?.(value);
  }

  dismissUploadError(): void {
    this.set({ uploadFailed: false });
  }

  dismissSaveFailure(): void {
    this.set({ saveFailure: undefined });
  }

  private ask<T>(question: CaptureQuestion): Promise<T> {
    return new Promise<T>((resolve) => {
      this.answer = resolve as (value: unknown) => void;
      this.set({ question });
    });
  }

  /**
   * Takes a file from a sheet entry and uploads it. A source that returns nothing closes the sheet and
   * adds nothing; a cancelled file picker, and a source that fails, leave the sheet open.
   */
  async takeFrom(source: CaptureSource): Promise<void> {
    let taken: LocalFile | null | undefined;
    try {
      taken = await this.take(source);
    } catch (error) {
      log(`Error capturing evidence from ${source}: ${errorText(error)}`);
      return;
    }
    if (taken === undefined) return;
    this.closeSheet();
    if (!taken) return;

    let file = taken;
    const wording = censorWordingFor(this.ports.context, source);
    if (wording && this.ports.canEditImage()) {
      const censor = await this.ask<boolean>({ kind: 'censor', wording });
      if (censor) file = (await this.ports.editImage(taken)) ?? taken;
    }
    // The name keeps the extension of the file as it was taken, even when the editor rewrote it.
    await this.upload(file, localExtension(taken));
  }

  /** The file of a source; null when it returned nothing, undefined when the file picker was cancelled. */
  private async take(source: CaptureSource): Promise<LocalFile | null | undefined> {
    switch (source) {
      case 'scanner':
        return documentScanner().scanFirstPage();
      case 'camera':
        return fromPicture(await imagePicker().pickImage('camera', { cameraType: 'back' }));
      case 'gallery':
        return fromPicture(await imagePicker().pickImage('gallery'));
      case 'voice':
        // The recorder is a screen of its own: the sheet can't stay over it.
        this.closeSheet();
        return (await this.ports.recordAudio()) ?? null;
      case 'files': {
        const picked = await documentPicker().pickDocument();
        return picked ? { uri: picked.uri, name: picked.name, mimeType: picked.mimeType, size: picked.size } : undefined;
      }
    }
  }

  /** Names the file, uploads it in the background and hands the record to the host. */
  async upload(file: LocalFile, extension: string = localExtension(file)): Promise<void> {
    this.set({ uploading: this.state.get().uploading + 1 });
    try {
      let entered: string | undefined;
      try {
        entered = await this.ask<string>({ kind: 'name' });
      } catch (error) {
        log(`Error setting filename ${errorText(error)} ${stackOf(error)}`);
      }
      const filename = evidenceFileName(entered, extension);
      showToast(UPLOAD.started[this.ports.context]);
      const request = await this.ports.buildRequest(file, filename, extensionOf(filename));
      const uploaded = await (this.ports.upload ?? uploadVelmoraFile)(request);
      showToast(UPLOAD.done);
      this.ports.onUploaded(uploaded);
      this.set({ uploading: this.state.get().uploading - 1 });
    } catch (error) {
      log(`Error uploading file ${errorText(error)}, ${stackOf(error)}`);
      const alive = this.ports.isAlive?.() ?? true;
      if (error instanceof UploadNotSavedError) {
        // The file is stored: it stays in the list, so the entry's next save names it. The save is what failed.
        this.ports.onUploaded(error.file);
        this.set({ uploading: this.state.get().uploading - 1, saveFailure: alive ? failureText(error.reason, SAVE_FAILURE) : undefined });
        return;
      }
      this.set({ uploading: this.state.get().uploading - 1, uploadFailed: alive });
    }
  }
}
