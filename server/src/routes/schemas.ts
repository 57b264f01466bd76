import { Type } from 'typebox';

/** Every error reply: a JSON object whose "message" the app shows. */
export const ErrorReply = Type.Object({ message: Type.String() });
