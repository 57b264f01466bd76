/*
 * Runs `useChangePassword` without any screen, with a jest mock in place of the controller. The
 * cases open the form, fill it and await `submit` inside `act`, then read `result.current` afresh,
 * since an earlier reading would hold the values of an older render. They cover refusals made
 * before any call, failures of the call, and success.
 */
import { act, renderHook } from '@testing-library/react-native';

import { APIException } from '../../../controllers/errors';
import { NetworkError } from '../../../platform/http/httpClient';
import { ENTER_CURRENT, MISMATCH, PASSWORD_CHANGED, TOO_SHORT, useChangePassword } from './useChangePassword';

/**
 * The form starts closed, so one `toggle` opens it.
 */
function opened(changePassword: jest.Mock) {
  const { result } = renderHook(() => useChangePassword({ changePassword }));
  act(() => result.current.toggle());
  return result;
}

/**
 * An omitted or undefined `confirm` falls back to `next`, so rows that are not about the
 * confirmation get a matching one.
 */
function fill(result: ReturnType<typeof opened>, current: string, next: string, confirm = next) {
  act(() => {
    result.current.setCurrentPassword(current);
    result.current.setNewPassword(next);
    result.current.setConfirmPassword(confirm);
  });
}

describe('the "Change Password" form', () => {
  // Each row passes the checks that come before its own: `short` has 5 characters against a
  // minimum of 8, and the last pair differs only in the case of its final letter.
  it.each([
    ['no current password', '', 'a brand new secret', undefined, ENTER_CURRENT],
    ['a new one that is too short', 'the old secret', 'short', undefined, TOO_SHORT],
    ['confirmations that differ', 'the old secret', 'a brand new secret', 'a brand new secreT', MISMATCH],
  ])('refuses %s without asking the service', async (_what, current, next, confirm, message) => {
    const changePassword = jest.fn();
    const result = opened(changePassword);
    fill(result, current, next, confirm);
    await act(() => result.current.submit());
    expect([result.current.error, result.current.open]).toEqual([message, true]);
    expect(changePassword).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the service's reason",
      new APIException('Bad request', '{"message":"Your current password is not correct"}'),
      'Your current password is not correct',
    ],
    ['a lost connection', new NetworkError('offline'), 'Could not reach Velmora. Please check your connection and try again.'],
  ])('shows %s when the change is refused, and keeps what was typed', async (_what, failure, message) => {
    const result = opened(jest.fn().mockRejectedValue(failure));
    fill(result, 'the old secret', 'a brand new secret');
    await act(() => result.current.submit());
    // A failure must end `busy` and leave the form open, so that the user can submit again without
    // retyping.
    expect(result.current).toMatchObject({ error: message, busy: false, open: true, newPassword: 'a brand new secret' });
  });

  it('sends the current and the new password, then closes, forgets them and says so', async () => {
    const changePassword = jest.fn().mockResolvedValue(true);
    const result = opened(changePassword);
    fill(result, 'the old secret', 'a brand new secret');
    await act(() => result.current.submit());
    expect(changePassword).toHaveBeenCalledWith('the old secret', 'a brand new secret');
    expect(result.current).toMatchObject({
      open: false,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      error: undefined,
      changed: PASSWORD_CHANGED,
    });
  });
});
