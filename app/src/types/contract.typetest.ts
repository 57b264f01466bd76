/*
 * Compiled by the app's typecheck and never run: a reader may read only the members that the reply's type in
 * the API's contract has, and a request may send only the body its route takes, so each line marked
 * @ts-expect-error must fail to compile.
 */
import { APIController } from '../controllers/apiController';
import { asObject, optionalInteger, requiredText, textOrEmpty } from '../models/jsonReaders';
import type { BodyOf, ErrorReply, ItemOf, ReplyOf } from './contract';

type Profile = ReplyOf<'get', '/VelmoraAPI/profile'>;
type EntryPage = ReplyOf<'get', '/VelmoraAPI/entries/limit/{limit}/page/{page}'>;

export function readProfile(value: unknown): unknown[] {
  const json = asObject<Profile>(value, 'Profile');
  return [
    textOrEmpty(json, 'governing_body', 'Profile'),
    // @ts-expect-error the reply spells it "governing_body"
    textOrEmpty(json, 'governingBody', 'Profile'),
    // @ts-expect-error a member the service never sends
    requiredText(json, 'password', 'Profile'),
    // @ts-expect-error nor read directly
    json.passwordHash,
  ];
}

export function readEntry(value: unknown): unknown[] {
  const json = asObject<ItemOf<EntryPage['items']>>(value, 'Entry');
  return [
    optionalInteger(json, 'hours', 'Entry'),
    // @ts-expect-error an entry of the list has no "minutes"
    optionalInteger(json, 'minutes', 'Entry'),
  ];
}

// @ts-expect-error a path the API does not have
export type Nowhere = ReplyOf<'get', '/VelmoraAPI/nowhere'>;
// @ts-expect-error a status the route does not answer with a body
export const noBody: ReplyOf<'get', '/VelmoraAPI/profile', 418> = {};

export class Bodies extends APIController {
  signIn(email: string, password: string): unknown[] {
    return [
      this.sendJson('POST', 'auth/login', { email, password, temporary: 'false' }),
      // @ts-expect-error the sign-in takes no "remember"
      this.sendJson('POST', 'auth/login', { email, password, remember: true }),
      // @ts-expect-error nor goes without its password
      this.sendJson('POST', 'auth/login', { email }),
    ];
  }

  entryTags(id: number): unknown[] {
    return [
      this.sendJson('PUT', `entries/${id}/tags`, { tags: null }),
      // @ts-expect-error the address's route is found through its {id}, and its body has "tags" only
      this.sendJson('PUT', `entries/${id}/tags`, { tags: [], colour: 'red' }),
      // @ts-expect-error an address no route of PUT answers takes no body at all
      this.sendJson('PUT', `entries/${id}/labels`, { tags: [] }),
    ];
  }
}

// @ts-expect-error the profile update spells it "alternativeEmail"
export const profileUpdate: BodyOf<'put', '/VelmoraAPI/profile'> = { firstName: 'Ada', alternateEmail: 'a@b.c' };

/** Every error reply the API declares carries its "message" (never would not have one either). */
export const errorMessage: ErrorReply['message'] = 'the refusal';
