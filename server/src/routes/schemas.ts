import { Type } from 'typebox';

/* Schema pieces that routes of several features use. A piece that one route file alone needs stays in it. */

/** Every error reply: a JSON object whose "message" the app shows. */
export const ErrorReply = Type.Object({ message: Type.String() });

/** The error replies of a route that needs a session: not signed in, and no such record of the user's. */
export const signedInErrors = { 401: ErrorReply, 404: ErrorReply };

/** An entry's number in a path; the upper bound keeps it inside the database's integer. */
export const MAX_ENTRY_ID = 2_147_483_647;
export const EntryId = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ENTRY_ID }) });

/** A reply that is one of the service's own HTML pages. */
export const HtmlPage = Type.String({ description: 'An HTML page' });

/** A reply that is the bytes of a file rather than JSON. */
export const binary = <T = Buffer>(description: string) => Type.Unsafe<T>({ type: 'string', format: 'binary', description });
