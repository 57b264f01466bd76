/*
 * Lets a user ask for their account to be deleted: the one route passes the request's user id to
 * the domain and answers with what that recorded.
 */
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { DELETION_WITHIN_DAYS, requestAccountDeletion } from '../domain/accountDeletion.js';
import { ErrorReply } from './schemas.js';

const DeletionRequested = Type.Object({ message: Type.String(), requestedAt: Type.Integer() });

export default async function routes(app: App): Promise<void> {
  app.post(
    '/user-account/request-account-deletion',
    { schema: { response: { 200: DeletionRequested, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply } } },
    async (request) => {
      // The account comes from the request's own user id, never from a body or parameter, so a
      // caller cannot name another one.
      const recorded = await requestAccountDeletion(app, request.userId);
      return {
        message: `Your request has been sent to our support team; your account will be deleted within ${DELETION_WITHIN_DAYS} days.`,
        requestedAt: recorded.requestedAt,
      };
    },
  );
}
