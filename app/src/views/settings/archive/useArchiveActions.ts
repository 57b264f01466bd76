import { useState } from 'react';
import { Platform } from 'react-native';

import { useScreenState } from '../../../components/useScreenState';
import { ArchiveController, type ArchiveStatus } from '../../../controllers/archiveController';
import { failureText } from '../../../controllers/errors';
import { browser, type Browser } from '../../../platform/browser/browser';
import { documentPicker, type DocumentPicker } from '../../../platform/documentPicker/documentPicker';

/** How often a running export or import is asked about. */
export const ARCHIVE_POLL_MS = 2000;
export const ARCHIVE_FAILED = 'Something went wrong, please try again.';

export interface ArchiveDependencies {
  archiveController?: Pick<ArchiveController, 'requestExport' | 'exportStatus' | 'sendImport' | 'importStatus'>;
  browser?: Browser;
  picker?: DocumentPicker;
  /** The bytes of a picked file. */
  readBytes?: (uri: string) => Promise<Uint8Array>;
  /** The wait between two questions about a running export or import. */
  pollMs?: number;
  /** The web build waits for the export and offers it at once; phones are told to look for the e-mail. */
  web?: boolean;
}

/** Which dialog of the archive items is open. */
export type ArchiveDialog =
  'none' | 'exportRequested' | 'exportWaiting' | 'exportReady' | 'exportFailed' | 'importWaiting' | 'importDone' | 'importFailed';

interface ArchiveFields {
  dialog: ArchiveDialog;
  /** The text the open dialog shows. */
  text: string;
  /** A finished export's address. */
  downloadUrl: string | undefined;
  busy: boolean;
}

export interface ArchiveActions extends ArchiveFields {
  /** Whether "Import a Velmora archive" is offered (the web build). */
  canImport: boolean;
  downloadData: () => Promise<void>;
  download: () => Promise<void>;
  importArchive: () => Promise<void>;
  closeDialog: () => void;
}

const WORDING = {
  complaint: (message: string | undefined) => message ?? ARCHIVE_FAILED,
  unauthorized: 'Please sign in again.',
  network: 'No connection to the service. Please try again.',
  timeout: 'The service did not answer in time. Please try again.',
  other: ARCHIVE_FAILED,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const readPicked = async (uri: string) => new Uint8Array(await (await fetch(uri)).arrayBuffer());

/** "Added 3 entries and 5 evidence files." from an import's counts. */
export function importSummary(counts: Record<string, number> | undefined): string {
  const entries = counts?.entries ?? 0;
  const files = counts?.files ?? 0;
  if (entries === 0 && files === 0) return 'Everything in this archive was already in your account: nothing was added.';
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return `Added ${count(entries, 'entry', 'entries')} and ${count(files, 'evidence file', 'evidence files')}.`;
}

/** "Download my data" and, on the web build, "Import a Velmora archive": the requests, the wait for each to
    finish while the menu is shown, and the dialogs that tell how they went. */
export function useArchiveActions(dependencies: ArchiveDependencies = {}): ArchiveActions {
  const { state, current, update, isOpen } = useScreenState<ArchiveFields>(() => ({ dialog: 'none', text: '', downloadUrl: undefined, busy: false }));
  const web = dependencies.web ?? Platform.OS === 'web';
  const [actions] = useState(() => {
    const archives = dependencies.archiveController ?? new ArchiveController();
    const pages = dependencies.browser ?? browser();
    const picker = dependencies.picker ?? documentPicker();
    const readBytes = dependencies.readBytes ?? readPicked;

    /** Asks until the work is done or failed, or the menu has gone. */
    const untilFinished = async (ask: () => Promise<ArchiveStatus>): Promise<ArchiveStatus | undefined> => {
      for (;;) {
        const status = await ask();
        if (status.state === 'done' || status.state === 'failed' || !isOpen()) return status;
        await sleep(dependencies.pollMs ?? ARCHIVE_POLL_MS);
      }
    };
    const failed = (dialog: ArchiveDialog, error: unknown) => update({ busy: false, dialog, text: failureText(error, WORDING) ?? ARCHIVE_FAILED });

    return {
      async downloadData() {
        if (current().busy) return;
        update({ busy: true, dialog: web ? 'exportWaiting' : 'none', text: 'Preparing your data. This can take a few minutes.' });
        try {
          const { exportId, message } = await archives.requestExport();
          if (!web) return update({ busy: false, dialog: 'exportRequested', text: message });
          const status = await untilFinished(() => archives.exportStatus(exportId));
          if (status?.state === 'done' && status.url) {
            update({ busy: false, dialog: 'exportReady', text: 'Your data is ready to download.', downloadUrl: status.url });
          } else {
            update({ busy: false, dialog: 'exportFailed', text: status?.message ?? ARCHIVE_FAILED });
          }
        } catch (error) {
          failed('exportFailed', error);
        }
      },
      async download() {
        const url = current().downloadUrl;
        update({ dialog: 'none' });
        if (url) await pages.open(url);
      },
      async importArchive() {
        if (current().busy) return;
        let picked;
        try {
          picked = await picker.pickDocument();
        } catch (error) {
          return failed('importFailed', error);
        }
        if (!picked) return;
        update({ busy: true, dialog: 'importWaiting', text: `Importing ${picked.name}...` });
        try {
          const importId = await archives.sendImport(await readBytes(picked.uri));
          const status = await untilFinished(() => archives.importStatus(importId));
          if (status?.state === 'done') update({ busy: false, dialog: 'importDone', text: importSummary(status.counts) });
          else update({ busy: false, dialog: 'importFailed', text: status?.message ?? ARCHIVE_FAILED });
        } catch (error) {
          failed('importFailed', error);
        }
      },
      closeDialog: () => update({ dialog: 'none' }),
    };
  });
  return { ...state, canImport: web, ...actions };
}
