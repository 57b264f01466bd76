import { APIException, UnauthorizedException } from '../../controllers/errors';

/** The title of the dialog that says a save did not go through. */
export const SAVE_FAILED_TITLE = 'Something Went Wrong';

/** What the user is told when a save doesn't go through: the service's complaint when it made one. */
export function saveFailureText(error: unknown): string {
  if (error instanceof UnauthorizedException) return 'Your entry could not be saved because you are no longer signed in.';
  const message = error instanceof APIException ? error.json?.message : undefined;
  if (typeof message === 'string' && message !== '') return `Your entry could not be saved: ${message}`;
  return 'Your entry could not be saved. Please check your connection and try again.';
}
