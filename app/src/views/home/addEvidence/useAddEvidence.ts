import { useEffect, useState, useSyncExternalStore } from 'react';

import { CaptureController, type CapturePorts } from '../../../components/evidence/captureSequence';
import { screenPorts } from '../../../components/evidence/evidenceRoutes';
import { uploadRequestFor } from '../../../components/evidence/uploadRequest';
import { FileController } from '../../../controllers/fileController';
import { CPDFile } from '../../../models/cpdFile';
import { errorText, log } from '../../../platform/log';

export interface AddEvidenceLists {
  /** The files uploaded while the screen is open, in upload order. */
  newFiles: CPDFile[];
  /** The unassigned files, newest first, without those in `newFiles`; undefined while loading. */
  unassigned: CPDFile[] | undefined;
}

/**
 * What "My Files" holds while it is open: the capture sequence uploading unassigned files, the files
 * uploaded here, and the user's unassigned files (loaded at opening and after each deletion, not after an
 * upload). Results that arrive once the screen has closed are dropped; the toasts still show.
 */
export class AddEvidenceModel {
  private lists: AddEvidenceLists = { newFiles: [], unassigned: undefined };
  private loaded: CPDFile[] | undefined;
  private open = true;
  private readonly listeners = new Set<() => void>();
  readonly capture: CaptureController;

  constructor(
    readonly files: FileController = new FileController(),
    ports: Partial<CapturePorts> = {},
  ) {
    this.capture = new CaptureController({
      context: 'screen',
      ...screenPorts,
      buildRequest: (file, filename, fileType) => uploadRequestFor(this.files, file, filename, fileType),
      onUploaded: (file) => {
        if (this.open) this.update([...this.lists.newFiles, file]);
      },
      isAlive: () => this.open,
      ...ports,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLists = (): AddEvidenceLists => this.lists;

  private update(newFiles: CPDFile[] = this.lists.newFiles): void {
    const unassigned = this.loaded?.filter((file) => !CPDFile.contains(newFiles, file));
    this.lists = { newFiles, unassigned };
    for (const listener of this.listeners) listener();
  }

  /** The screen opened (again): load the unassigned files. */
  opened(): void {
    this.open = true;
    void this.load();
  }

  closed(): void {
    this.open = false;
  }

  /** Loads the unassigned files, newest first; on failure the list keeps loading and capturing still works. */
  async load(): Promise<void> {
    try {
      const list = await this.files.getUnassignedNewestFirst();
      if (!this.open) return;
      this.loaded = list;
      this.update();
    } catch (error) {
      log(`Error loading unassigned files ${errorText(error)}`);
    }
  }

  /** Removes a new file: deletes it on the service, then drops it. Rejects, changing nothing, when nothing could be sent. */
  async removeNew(file: CPDFile): Promise<void> {
    if (!file.storageId) return;
    await this.files.delete(file.storageId);
    if (this.open) this.update(this.lists.newFiles.filter((candidate) => candidate !== file));
  }

  /** Deletes an unassigned file on the service and reloads the list. Rejects when nothing could be sent. */
  async deleteUnassigned(file: CPDFile): Promise<void> {
    if (file.storageId) await this.files.delete(file.storageId);
    await this.load();
  }
}

export interface AddEvidenceState extends AddEvidenceLists {
  model: AddEvidenceModel;
}

/** The screen's model, made when it opens, with its lists as they change. */
export function useAddEvidence(files?: FileController, ports?: Partial<CapturePorts>): AddEvidenceState {
  const [model] = useState(() => new AddEvidenceModel(files, ports));
  const lists = useSyncExternalStore(model.subscribe, model.getLists, model.getLists);
  useEffect(() => {
    model.opened();
    return () => model.closed();
  }, [model]);
  return { model, ...lists };
}
