import { useState } from 'react';

import { AlertDialog } from '../dialogs/AlertDialog';

/** One dialog of a confirmation: its title, text and the two buttons' labels. */
export interface ConfirmStep {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

/**
 * A confirmation in one or more dialogs: "Cancel" closes at any step, the confirm button of a step opens
 * the next, and the last one runs `onConfirmed`. The dialog closes once that has finished, and stays
 * open when it fails (nothing could be sent), so the user can try again.
 */
export function ConfirmSteps({
  steps,
  open,
  onClose,
  onConfirmed,
  testID,
}: {
  steps: ConfirmStep[];
  open: boolean;
  onClose: () => void;
  onConfirmed: () => Promise<void>;
  testID: string;
}) {
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const close = () => {
    setIndex(0);
    onClose();
  };
  const step = steps[index];
  if (!step) return null;
  const last = index === steps.length - 1;
  const confirm = async () => {
    if (!last) {
      setIndex(index + 1);
      return;
    }
    setBusy(true);
    try {
      await onConfirmed();
      close();
    } catch {
      // Left open: the request could not be sent.
    } finally {
      setBusy(false);
    }
  };
  return (
    <AlertDialog
      visible={open}
      title={step.title}
      text={step.text}
      onDismiss={close}
      buttons={[
        { label: step.cancel, onPress: close, testID: `${testID}-cancel`, tone: 'go' },
        { label: step.confirm, onPress: () => void confirm(), testID: `${testID}-confirm-${index + 1}`, tone: 'danger', disabled: busy },
      ]}
      testID={`${testID}-step-${index + 1}`}
    />
  );
}
