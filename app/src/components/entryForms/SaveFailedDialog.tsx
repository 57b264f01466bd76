import { MessageDialog } from '../dialogs/AlertDialog';
import { SAVE_FAILED_TITLE } from './saveFailure';

/** "Something Went Wrong" with the reason a save failed, while `text` is given; "Ok" closes it. */
export function SaveFailedDialog({ text, onClose, testID }: { text: string | undefined; onClose: () => void; testID: string }) {
  return <MessageDialog visible={text !== undefined} title={SAVE_FAILED_TITLE} text={text} onClose={onClose} testID={testID} />;
}
