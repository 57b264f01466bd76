import { FileController } from '../../controllers/fileController';
import { Store } from '../../controllers/store';
import { uploadVelmoraFile } from '../../controllers/uploadVelmoraFile';
import { CPDFile } from '../../models/cpdFile';
import type { CPDFormItem } from '../../models/formItem';
import { errorText, log } from '../../platform/log/log';
import { CaptureController, type CapturePorts } from '../evidence/captureSequence';
import { screenPorts } from '../evidence/evidenceRoutes';
import { uploadRequestFor } from '../evidence/uploadRequest';
import { answerItem } from './formRules';

/** The answer of a file item: the storage ids of its files, in list order, leaving out files without one. */
export function fileItemAnswer(files: readonly CPDFile[]): string[] {
  return files.flatMap((file) => (file.storageId ? [file.storageId] : []));
}

/** What the unassigned chooser offers: the files not already in the item's list (by storage id). */
export function choosableFiles(unassignedNewestFirst: readonly CPDFile[], chosen: readonly CPDFile[]): CPDFile[] {
  return unassignedNewestFirst.filter((file) => !CPDFile.contains(chosen, file));
}

/**
 * The lasting state of one file item for as long as its form is open: the file list (which follows the
 * item when its page is left and shown again), its file service and its capture sequence, whose uploads
 * outlive the page. Views show its list store.
 */
export class FileItemModel {
  /** The item's files, in list order. */
  readonly list = new Store<readonly CPDFile[]>([]);
  private read = false;
  readonly files: FileController;
  readonly capture: CaptureController;

  constructor(
    readonly item: CPDFormItem,
    ports: Partial<CapturePorts> = {},
    files: FileController = new FileController(),
  ) {
    this.files = files;
    this.capture = new CaptureController({
      context: 'form',
      ...screenPorts,
      buildRequest: (file, filename, fileType) =>
        uploadRequestFor(this.files, file, filename, fileType, { form: item.form, identifier: item.identifier }),
      // The entry update carries the answers as they are when it is sent, not as they were when the file left.
      upload: (request) => uploadVelmoraFile(request, { currentAnswers: () => item.form.answers }),
      onUploaded: (file) => this.add(file),
      ...ports,
    });
  }

  /**
   * The first showing reads the files of the item's value and records the answer. An item without a
   * value, or whose value is not a list of file objects, starts empty and records nothing yet.
   */
  show(): void {
    if (this.read) return;
    this.read = true;
    try {
      this.list.set(this.files.getFromItemValueList(this.item));
    } catch {
      this.list.set([]);
      return;
    }
    this.recordAnswer();
  }

  /** Puts the storage ids into the form's answers; a failure is only written to the log. */
  recordAnswer(): void {
    try {
      answerItem(this.item, fileItemAnswer(this.list.get()));
    } catch (error) {
      log(`Error updating data ${errorText(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /** A file uploaded or chosen: it joins the end of the list and the answer. */
  add(file: CPDFile): void {
    this.list.set([...this.list.get(), file]);
    this.recordAnswer();
  }

  /**
   * The unassigned files to offer, newest first and without those already chosen: `empty` when the user
   * has none at all, undefined when they can't be loaded.
   */
  async choosable(): Promise<CPDFile[] | 'empty' | undefined> {
    let unassigned: CPDFile[];
    try {
      unassigned = await this.files.getUnassignedNewestFirst();
    } catch (error) {
      log(`Error loading unassigned files ${errorText(error)}`);
      return undefined;
    }
    return unassigned.length === 0 ? 'empty' : choosableFiles(unassigned, this.list.get());
  }

  /**
   * Removes a file: it is deleted on the service (not just detached), then leaves the list and the answer.
   * A file without a storage id stays. Rejects, changing nothing, when the delete can't be sent.
   */
  async remove(file: CPDFile): Promise<void> {
    if (!file.storageId) return;
    await this.files.delete(file.storageId);
    this.list.set(this.list.get().filter((listed) => listed !== file));
    this.recordAnswer();
  }
}

const models = new WeakMap<CPDFormItem, FileItemModel>();

/** The model of a file item, made the first time the item is shown and kept with the item. */
export function fileItemModel(item: CPDFormItem): FileItemModel {
  let model = models.get(item);
  if (!model) {
    model = new FileItemModel(item);
    models.set(item, model);
  }
  return model;
}
