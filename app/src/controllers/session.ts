import { User } from '../models/user';
import { Store } from './store';

let cacheStamp: Date | undefined;

/** The signed-in user, for the screens that show it (`useSessionUser`); undefined when nobody is signed in. */
export const sessionUser = new Store<User | undefined>(undefined);

/** Process-wide holder of the signed-in user and the profile picture's cache stamp. */
export const Session = {
  /** The signed-in user; undefined when nobody is signed in. Setting it redraws every screen that shows it. */
  get user(): User | undefined {
    return sessionUser.get();
  },
  set user(value: User | undefined) {
    sessionUser.set(value);
  },

  /** Changes fields of the signed-in user (nothing when nobody is signed in): the user is replaced by a changed copy. */
  updateUser(fields: Partial<Omit<User, 'toString'>>): void {
    const user = sessionUser.get();
    if (user) sessionUser.set(new User({ ...user, ...fields }));
  },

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
