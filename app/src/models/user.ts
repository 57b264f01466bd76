import type { ReplyOf } from '../types/contract';
import { asArray, asObject, optionalBoolean, optionalInteger, textOrEmpty, type KeyOf } from './jsonReaders';

type ProfileReply = ReplyOf<'get', '/VelmoraAPI/profile'>;

/** The signed-in user's record, as GET "profile" answers it. */
export class User {
  id: number | undefined;
  firstName: string;
  lastName: string;
  emailAddress: string;
  mobileNumber: string;
  governingBody: string;
  jobTitle: string;
  profession: string;
  nickname: string;
  alternateEmail: string;
  /**
   * Whether the service holds a profile picture ("hasAvatar"). When false the default picture is shown
   * without asking for one; absent (a reply that does not say) means ask.
   */
  hasAvatar: boolean | undefined;
  /** "yyyy-MM-dd", the day the registration is next renewed ("renewalDate"); "" when not given. */
  renewalDate: string;
  /** Not part of the profile reply: filled and edited by the tags operations. */
  tags: string[] | undefined;

  constructor(fields: Partial<Omit<User, 'toString'>> = {}) {
    this.id = fields.id;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.emailAddress = fields.emailAddress ?? '';
    this.mobileNumber = fields.mobileNumber ?? '';
    this.governingBody = fields.governingBody ?? '';
    this.jobTitle = fields.jobTitle ?? '';
    this.profession = fields.profession ?? '';
    this.nickname = fields.nickname ?? '';
    this.alternateEmail = fields.alternateEmail ?? '';
    this.hasAvatar = fields.hasAvatar;
    this.renewalDate = fields.renewalDate ?? '';
    this.tags = fields.tags;
  }

  /** Missing or null texts become "" (a missing "hasAvatar" stays absent); a present value of the wrong type throws a TypeError. */
  static fromJson(value: unknown): User {
    const json = asObject<ProfileReply>(value, 'User');
    const text = (key: KeyOf<ProfileReply>) => textOrEmpty(json, key, 'User');
    return new User({
      id: optionalInteger(json, 'id', 'User'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      emailAddress: text('emailAddress'),
      mobileNumber: text('mobileNumber'),
      governingBody: text('governing_body'),
      jobTitle: text('jobTitle'),
      profession: text('profession'),
      nickname: text('nickname'),
      alternateEmail: text('alternateEmail'),
      hasAvatar: optionalBoolean(json, 'hasAvatar', 'User'),
      renewalDate: text('renewalDate'),
    });
  }

  static fromJsonList(value: unknown): User[] {
    return asArray(value, 'User list').map((item) => User.fromJson(item));
  }

  toString(): string {
    return (
      `Model~User :: ${this.id ?? 'null'} (${this.firstName} ${this.lastName} - ${this.nickname}) ` + `[${this.emailAddress} - ${this.mobileNumber}]`
    );
  }
}
