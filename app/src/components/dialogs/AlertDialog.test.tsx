/*
 * Renders the message and confirm dialogs and checks their buttons, test ids, colours and which
 * callback each way of closing reaches. Both are thin wrappers over one alert dialog, so these
 * tests cover its modal, role and button row too. The dialogs hold no open state of their own:
 * visibility is a prop, and pressing a button only calls back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { ERROR_COLOUR } from '../entryForms/FieldParts';

import { ConfirmDialog, MessageDialog } from './AlertDialog';

/** Closing the dialog the way Escape in a browser and the phone's back button do. */
function requestClose() {
  // Calls the modal's own handler, since no element on the screen stands for Escape or the back
  // button. The act wrapper flushes any React update the handler causes.
  const { onRequestClose } = screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void };
  act(() => onRequestClose());
}

describe('MessageDialog', () => {
  it('shows its title and text under the dialog named by the title, with "Ok" as its one button', () => {
    render(<MessageDialog visible title="Success" text="You are now registered" onClose={jest.fn()} testID="done" />);
    // The title labels the modal while the test id sits on the box inside it, hence the search
    // within.
    expect(within(screen.getByLabelText('Success')).getByTestId('done')).toBeTruthy();
    // Holds for the default look; the sign-in look sets no alert role.
    expect(screen.getByTestId('done').props.accessibilityRole).toBe('alert');
    expect(screen.getByText('You are now registered')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(['done-ok']);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
  });

  it.each([
    ['its button', () => fireEvent.press(screen.getByTestId('first-go'))],
    ['a request to close it', requestClose],
  ])('calls onClose once on %s', (_way, close) => {
    const onClose = jest.fn();
    render(
      <MessageDialog visible title="Welcome" text="Fill in your profile." button="Now" buttonTestID="first-go" onClose={onClose} testID="first" />,
    );
    expect(screen.getByTestId('first-go')).toHaveTextContent('Now');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while it is not visible', () => {
    render(<MessageDialog visible={false} title="Success" text="Shared" onClose={jest.fn()} testID="done" />);
    expect(screen.queryByText('Shared')).toBeNull();
    expect(screen.queryByTestId('done-ok')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  // The changes are spread last, so they override the defaults above them. The returned array is
  // the one the callbacks push to, so it keeps filling after the render and records the order of
  // calls.
  function renderQuestion(change: Partial<Parameters<typeof ConfirmDialog>[0]> = {}) {
    const calls: string[] = [];
    render(
      <ConfirmDialog
        visible
        title="Delete Entry"
        text="Are you sure?"
        confirm="Delete"
        onConfirm={() => calls.push('confirm')}
        onCancel={() => calls.push('cancel')}
        testID="ask"
        {...change}
      />,
    );
    return calls;
  }

  it('offers "Cancel" then its answer, and each calls its own action; closing it otherwise cancels', () => {
    const calls = renderQuestion();
    expect(screen.getAllByRole('button').map((button) => [button.props.testID, button.props.accessibilityState.disabled])).toEqual([
      ['ask-cancel', false],
      ['ask-confirm', false],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Without onDismiss this falls back to onCancel, which accounts for the second "cancel". The
    // dialog stays visible throughout because its prop never changes, so one render serves all
    // three actions.
    requestClose();
    expect(calls).toEqual(['confirm', 'cancel', 'cancel']);
  });

  it('closed otherwise calls onDismiss where given, and holds its answer back while busy', () => {
    // The onDismiss callback may name calls before it is assigned, because it runs only once the
    // dialog is asked to close.
    const calls = renderQuestion({ onDismiss: () => calls.push('dismiss'), busy: true, cancelTestID: 'no', confirmTestID: 'yes' });
    expect(screen.getByTestId('yes').props.accessibilityState.disabled).toBe(true);
    // A disabled button swallows the press, so no "confirm" is recorded; cancelling and dismissing
    // still work while busy.
    fireEvent.press(screen.getByTestId('yes'));
    requestClose();
    fireEvent.press(screen.getByTestId('no'));
    expect(calls).toEqual(['dismiss', 'cancel']);
  });

  it.each([
    ['danger', undefined, ERROR_COLOUR],
    ['go', 'go' as const, '#2E7D32'],
  ])('draws its answer as %s', (_tone, tone, colour) => {
    // An undefined tone makes the default, danger, apply.
    renderQuestion({ tone });
    // The tone's colour comes after the button text's own in the style array, so flattening yields
    // the tone's.
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(colour);
  });
});
