/*
 * Turns the archive hook's single dialog state into one alert, or into nothing when no dialog is
 * open. The state picks the title and buttons, and the hook supplies the text. The buttons call
 * back into the same hook, so its next state decides what is shown afterwards.
 */
import { AlertDialog } from '../../../components/dialogs/AlertDialog';
import type { ArchiveActions, ArchiveDialog } from './useArchiveActions';

/**
 * Adding a dialog state without a title here fails to compile.
 */
const TITLES: Record<Exclude<ArchiveDialog, 'none'>, string> = {
  exportRequested: 'Download my data',
  exportWaiting: 'Download my data',
  exportReady: 'Download my data',
  exportFailed: 'Download my data',
  importWaiting: 'Import a Velmora archive',
  importDone: 'Import a Velmora archive',
  importFailed: 'Import a Velmora archive',
};

/** The dialog of "Download my data" or "Import a Velmora archive" that is open, if any. */
export function ArchiveDialogs({ archive }: { archive: ArchiveActions }) {
  const { dialog } = archive;
  if (dialog === 'none') return null;
  const close = { label: 'Close', onPress: archive.closeDialog, testID: 'archive-close' };
  // Waiting states can only be closed, and failed ones add a retry of the same action. States not
  // named here, now `exportRequested` and `importDone`, get a single Ok, and so would a new one.
  const buttons =
    dialog === 'exportReady'
      ? [close, { label: 'Download', onPress: () => void archive.download(), testID: 'archive-download' }]
      : dialog === 'exportFailed'
        ? [close, { label: 'Try again', onPress: () => void archive.downloadData(), testID: 'archive-retry' }]
        : dialog === 'importFailed'
          ? [close, { label: 'Try again', onPress: () => void archive.importArchive(), testID: 'archive-retry' }]
          : dialog === 'exportWaiting' || dialog === 'importWaiting'
            ? [close]
            : [{ label: 'Ok', onPress: archive.closeDialog, testID: 'archive-ok' }];
  return (
    <AlertDialog
      visible
      title={TITLES[dialog]}
      text={archive.text}
      buttons={buttons}
      onDismiss={archive.closeDialog}
      testID="archive-dialog"
      look="message"
    />
  );
}
