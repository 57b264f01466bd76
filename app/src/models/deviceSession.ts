import type { ItemOf, ReplyOf } from '../types/contract';
import { asObject, optionalBoolean, requiredInteger, requiredText } from './jsonReaders';

type SessionReply = ItemOf<ReplyOf<'get', '/VelmoraAPI/auth/sessions'>>;

/** One signed-in device of the user, as the service lists it: what it is, when it was last used, and
    whether it is the device asking. */
export class DeviceSession {
  constructor(
    readonly id: number,
    readonly device: string,
    readonly lastUsedAt: Date,
    readonly current: boolean,
  ) {}

  static fromJson(object: unknown): DeviceSession {
    const context = 'DeviceSession';
    const json = asObject<SessionReply>(object, context);
    return new DeviceSession(
      requiredInteger(json, 'id', context),
      requiredText(json, 'device', context),
      new Date(requiredInteger(json, 'lastUsedAt', context)),
      optionalBoolean(json, 'current', context) ?? false,
    );
  }

  toString(): string {
    return `Model~DeviceSession :: ${this.id} ${this.device}${this.current ? ' (this device)' : ''}`;
  }
}
