import { AlertDialog } from '../dialogs/AlertDialog';
import { SAVE_FAILED_TITLE } from './saveFailure';

/** "Something Went Wrong" with the reason a save failed, while `text` is given; "Ok" closes it. */
export function SaveFailedDialog({ text, onClose, testID }: { text: string | undefined; onClose: () => void; testID: string }) {
  return (
    <AlertDialog
      visible={text !== undefined}
      title={SAVE_FAILED_TITLE}
      text={text}
      buttons={[{ label: 'Ok', onPress: onClose, testID: `${testID}-ok` }]}
      onDismiss={onClose}
      testID={testID}
    />
  );
}
