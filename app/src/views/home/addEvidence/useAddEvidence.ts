import { useEffect, useState } from 'react';

import { CaptureController, type CapturePorts } from '../../../components/evidence/captureSequence';
import { screenPorts } from '../../../components/evidence/evidenceRoutes';
import { uploadRequestFor } from '../../../components/evidence/uploadRequest';
import { useScreenState } from '../../../components/useScreenState';
import { FileController } from '../../../controllers/fileController';
import { CPDFile } from '../../../models/cpdFile';
import { errorText, log } from '../../../platform/log/log';

export interface AddEvidenceLists {
  /** The files uploaded while the screen is open, in upload order. */
  newFiles: CPDFile[];
  /** The unassigned files, newest first, without those in `newFiles`; undefined while loading. */
  unassigned: CPDFile[] | undefined;
}

export interface AddEvidenceState extends AddEvidenceLists {
  /** The capture sequence uploading unassigned files. */
  capture: CaptureController;
  /** Removes a new file: deletes it on the service, then drops it. Rejects, changing nothing, when nothing could be sent. */
  removeNew: (file: CPDFile) => Promise<void>;
  /** Deletes an unassigned file on the service and reloads the list. Rejects when nothing could be sent. */
  deleteUnassigned: (file: CPDFile) => Promise<void>;
}

/**
 * What "My Files" holds while it is open: the capture sequence uploading unassigned files, the files
 * uploaded here, and the user's unassigned files (loaded at opening and after each deletion, not after an
 * upload). Results that arrive once the screen has closed are dropped; the toasts still show.
 */
export function useAddEvidence(files: FileController = new FileController(), ports: Partial<CapturePorts> = {}): AddEvidenceState {
  const { state, current, update, isOpen } = useScreenState(() => ({
    newFiles: [] as CPDFile[],
    /** The unassigned files as loaded, before the new ones are taken out. */
    loaded: undefined as CPDFile[] | undefined,
  }));
  const [page] = useState(() => {
    /** Loads the unassigned files, newest first; on failure the list keeps loading and capturing still works. */
    const load = async () => {
      try {
        const loaded = await files.getUnassignedNewestFirst();
        update({ loaded });
      } catch (error) {
        log(`Error loading unassigned files ${errorText(error)}`);
      }
    };
    const capture = new CaptureController({
      context: 'screen',
      ...screenPorts,
      buildRequest: (file, filename, fileType) => uploadRequestFor(files, file, filename, fileType),
      onUploaded: (file) => update({ newFiles: [...current().newFiles, file] }),
      isAlive: isOpen,
      ...ports,
    });
    return {
      load,
      capture,
      removeNew: async (file: CPDFile): Promise<void> => {
        if (!file.storageId) return;
        await files.delete(file.storageId);
        update({ newFiles: current().newFiles.filter((candidate) => candidate !== file) });
      },
      deleteUnassigned: async (file: CPDFile): Promise<void> => {
        if (file.storageId) await files.delete(file.storageId);
        await load();
      },
    };
  });

  useEffect(() => {
    void page.load();
  }, [page]);

  return {
    newFiles: state.newFiles,
    unassigned: state.loaded?.filter((file) => !CPDFile.contains(state.newFiles, file)),
    capture: page.capture,
    removeNew: page.removeNew,
    deleteUnassigned: page.deleteUnassigned,
  };
}
