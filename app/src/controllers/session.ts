import type { User } from '../models/user';

let cacheStamp: Date | undefined;

/** Process-wide holder of the signed-in user and the profile picture's cache stamp. */
export const Session = {
  /** The signed-in user; undefined when nobody is signed in. */
  user: undefined as User | undefined,

  /**
   * A local timestamp whose millisecond part busts the profile-picture cache.
   * Set to now on first use; replaced when the profile picture changes.
   */
  get cache(): Date {
    cacheStamp ??= new Date();
    return cacheStamp;
  },
  set cache(value: Date) {
    cacheStamp = value;
  },
};
