/*
 * Compiled by the app's typecheck and never run: a reader may read only the members that the reply's type in
 * the API's contract has, so each line marked @ts-expect-error must fail to compile.
 */
import { asObject, optionalInteger, requiredText, textOrEmpty } from '../models/jsonReaders';
import type { ItemOf, ReplyOf } from './contract';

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
