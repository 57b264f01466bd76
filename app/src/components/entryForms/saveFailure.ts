import type { FailureWording } from '../../controllers/errors';

/** The title of the dialog that says a save did not go through. */
export const SAVE_FAILED_TITLE = 'Something Went Wrong';

const SAVE_NOT_SENT = 'Your entry could not be saved. Please check your connection and try again.';

/** What the user is told when a save doesn't go through (`failureText`): the service's complaint when it made one. */
export const SAVE_FAILURE: FailureWording = {
  unauthorized: 'Your entry could not be saved because you are no longer signed in.',
  complaint: (message) => (message ? `Your entry could not be saved: ${message}` : SAVE_NOT_SENT),
  other: SAVE_NOT_SENT,
};
