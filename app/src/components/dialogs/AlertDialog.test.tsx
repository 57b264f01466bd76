import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MessageDialog } from './AlertDialog';

/** Closing the dialog the way Escape in a browser and the phone's back button do. */
function requestClose() {
  const { onRequestClose } = screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void };
  act(() => onRequestClose());
}

describe('MessageDialog', () => {
  it('shows its title and text under the dialog named by the title, with "Ok" as its one button', () => {
    render(<MessageDialog visible title="Success" text="You are now registered" onClose={jest.fn()} testID="done" />);
    expect(within(screen.getByLabelText('Success')).getByTestId('done')).toBeTruthy();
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
    render(<MessageDialog visible title="Welcome" text="Fill in your profile." button="Now" buttonTestID="first-go" onClose={onClose} testID="first" />);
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
