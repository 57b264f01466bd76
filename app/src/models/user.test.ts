/*
 * Checks how the profile reply becomes a `User`: which members are read, what stands in for
 * missing ones, and which types are refused. Text members fall back to an empty string, while the
 * id and the picture flag stay undefined, so the tests treat the two groups apart.
 */
import { User } from './user';

describe('User.fromJson', () => {
  it('reads every member, the governing body from "governing_body", and ignores other keys', () => {
    const user = User.fromJson({
      id: 7,
      firstName: 'Ada',
      lastName: 'Byron',
      emailAddress: 'ada@example.com',
      mobileNumber: '0700',
      governing_body: 'HCPC',
      jobTitle: 'Nurse',
      profession: 'Nursing',
      nickname: 'Ads',
      alternateEmail: 'alt@example.com',
      hasAvatar: true,
      renewalDate: '2027-03-31',
      unrelated: { deep: true },
    });
    // `tags` is listed for the reader: the parser never sets it, and `toEqual` treats an undefined
    // property like a missing one.
    expect({ ...user }).toEqual({
      id: 7,
      firstName: 'Ada',
      lastName: 'Byron',
      emailAddress: 'ada@example.com',
      mobileNumber: '0700',
      governingBody: 'HCPC',
      jobTitle: 'Nurse',
      profession: 'Nursing',
      nickname: 'Ads',
      alternateEmail: 'alt@example.com',
      hasAvatar: true,
      renewalDate: '2027-03-31',
      tags: undefined,
    });
  });

  it('defaults missing or null texts to "" and a null id to absent', () => {
    // Here `id` and `lastName` are null while `firstName` is missing altogether, so both forms of
    // absence are covered.
    const user = User.fromJson({ id: null, lastName: null, emailAddress: 'a@b.c' });
    expect(user.id).toBeUndefined();
    expect([user.firstName, user.lastName, user.governingBody, user.alternateEmail, user.renewalDate]).toEqual(['', '', '', '', '']);
    expect(user.emailAddress).toBe('a@b.c');
    // The flag has three states: missing and null both give undefined, but false must survive as
    // false, because only false means the default picture is shown without asking.
    expect([user.hasAvatar, User.fromJson({ hasAvatar: null }).hasAvatar, User.fromJson({ hasAvatar: false }).hasAvatar]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it.each([
    ['an id that is text', { id: '7' }],
    ['an id with a fraction', { id: 7.5 }],
    ['a first name that is a number', { firstName: 3 }],
    ['a governing body that is an object', { governing_body: { name: 'HCPC' } }],
    ['a picture flag that is text', { hasAvatar: 'false' }],
    ['a reply that is an array', [{ id: 1 }]],
  ])('fails with a type error for %s', (_case, json) => {
    // Each object holds just the one bad member, which works because the others may be absent.
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('has the debug text form, with "null" for an absent id', () => {
    const json = { firstName: 'Ada', lastName: 'Byron', nickname: 'Ads', emailAddress: 'a@b.c', mobileNumber: '07' };
    expect(String(User.fromJson({ ...json, id: 3 }))).toBe('Model~User :: 3 (Ada Byron - Ads) [a@b.c - 07]');
    expect(String(User.fromJson(json))).toBe('Model~User :: null (Ada Byron - Ads) [a@b.c - 07]');
  });
});
