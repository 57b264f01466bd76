import { fromByteArray } from 'base64-js';
import mime from 'mime/lite';
import { RequirementProgress } from '../models/requirementProgress';
import { StatisticBarChartMonth } from '../models/statisticBarChartMonth';
import { StatisticCardPeriod } from '../models/statisticCardPeriod';
import { StatisticPieChartPeriod } from '../models/statisticPieChartPeriod';
import { isJsonObject, plainText, type JsonOf } from '../models/jsonReaders';
import type { BodyOf, ReplyOf } from '../types/contract';
import { User } from '../models/user';
import { WebSignInRequest } from '../models/webSignInRequest';
import { FormatError, parseJson, type HttpResponse } from '../platform/http/httpClient';
import { errorText, log } from '../platform/log/log';
import { push } from '../platform/push/push';
import { supportChat } from '../platform/supportChat/supportChat';
import { APIController, type SignInReply } from './apiController';
import { INSTALLATION_HEADER, installationId } from './installation';
import { APIException } from './errors';
import { Session } from './session';
import { applyStatusRule } from './statusRules';

/** A profile picture as fetched: its bytes, their type and a URI an image view can show. */
export interface ProfileImage {
  bytes: Uint8Array;
  contentType: string;
  uri: string;
}

/** A picked picture to upload as the avatar. */
export interface ImageFile {
  /** The file name; its extension gives the MIME type. */
  name: string;
  bytes: Uint8Array;
}

export const PROFILE_IMAGE_FAILED = 'Failed to load profile image';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The reply's object, read by the member names of its contract type T. */
function replyOf<T>(response: HttpResponse, what: string): JsonOf<T> {
  const value = parseJson(response.body);
  if (!isJsonObject(value)) throw new FormatError(`${what}: the reply is not a JSON object`);
  return value;
}

function jsonArray(response: HttpResponse, what: string): unknown[] {
  const value = parseJson(response.body);
  if (!Array.isArray(value)) throw new FormatError(`${what}: the reply is not a JSON array`);
  return value;
}

/**
 * The body of PUT "profile": first name, last name, job title, nickname, mobile number, alternative e-mail
 * address, and the renewal date ("yyyy-MM-dd", or "" to forget it; left out, the stored date stays).
 */
export type ProfileUpdate = BodyOf<'put', '/VelmoraAPI/profile'>;

type PersonalProfile = ReplyOf<'get', '/VelmoraAPI/personal-profile'>;
type PersonalProfileUpdate = BodyOf<'put', '/VelmoraAPI/personal-profile'>;
const PERSONAL_TEXTS = ['profession', 'registrationNumber', 'employer', 'bio'] as const satisfies readonly (keyof PersonalProfileUpdate)[];

/** The personal profile's texts as read, to be written back unchanged beside a new profession. */
function personalTexts(json: JsonOf<PersonalProfile>): PersonalProfileUpdate {
  const texts: PersonalProfileUpdate = {};
  for (const key of PERSONAL_TEXTS) {
    const value = json[key];
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** Lower-cases A-Z and the accented capitals of Latin-1 (not the multiplication sign); leaves everything else. */
export function lowerCaseLatin1(text: string): string {
  return text.replace(/[A-Z\u00C0-\u00D6\u00D8-\u00DE]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 0x20));
}

/** Repeats removed, the first occurrence kept in place. */
function withoutRepeats(tags: readonly string[]): string[] {
  return [...new Set(tags)];
}

/** The account service: sign-in, profile, picture, governing body, tags, statistics and account requests. */
export class UserController extends APIController {
  /* ---------- signing in ---------- */

  /** This instance's headers and the installation's id, for requests the service counts against sign-in
      and mail budgets. */
  private async counted(): Promise<Record<string, string>> {
    const id = await installationId();
    return id ? { ...this.headers, [INSTALLATION_HEADER]: id } : { ...this.headers };
  }

  /** POST "auth/login"; on success stores the token. 403 means the e-mail address is not verified yet. */
  async login(email: string, password: string): Promise<boolean> {
    const response = await this.sendJson('POST', 'auth/login', { email, password, temporary: 'false' }, await this.counted());
    applyStatusRule('okOnlyUnverifiedOn403', response.status, response.body);
    return this.completeSignIn(response);
  }

  /** `login` as it is; the caller has first replaced the shared client with a fresh one. */
  loginWithFreshClient(email: string, password: string): Promise<boolean> {
    return this.login(email, password);
  }

  /** Signs in with the one-time token of an e-mailed link. */
  async loginWithMagicLink(token: string): Promise<boolean> {
    const response = await this.sendJson('POST', 'auth/magic-link/login', { token });
    applyStatusRule('okOnly', response.status, response.body);
    return this.completeSignIn(response);
  }

  /** Asks for permission to show notifications (answer unused), then stores the reply's token. */
  private async completeSignIn(response: HttpResponse): Promise<boolean> {
    try {
      await push().requestPermission(true);
    } catch (error) {
      log(`Push permission request failed: ${errorText(error)}`);
    }
    return this.saveAuth(replyOf<SignInReply>(response, 'Sign-in'));
  }

  async requestMagicLink(email: string): Promise<boolean> {
    const response = await this.sendJson('POST', 'auth/magic-link', { email }, await this.counted());
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  async register(email: string, firstName: string, lastName: string, password: string): Promise<boolean> {
    const response = await this.sendJson('POST', 'auth/app/register', { email, firstName, lastName, password }, await this.counted());
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  async reset(email: string): Promise<boolean> {
    const response = await this.sendJson('POST', 'auth/reset', { email }, await this.counted());
    applyStatusRule('okOnly', response.status, response.body);
    return true;
  }

  /** Ends this session at the service. */
  async logout(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('POST', 'auth/logout');
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  /* ---------- the profile ---------- */

  /** Loads the own profile into `Session.user`; the profession from "personal-profile" wins when it has one. */
  async profile(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('GET', 'profile');
    applyStatusRule('okOnly', response.status, response.body);
    Session.user = User.fromJson(replyOf<ReplyOf<'get', '/VelmoraAPI/profile'>>(response, 'Profile'));
    try {
      const personal = await this.send('GET', 'personal-profile');
      if (personal.status === 200) {
        const profession = replyOf<ReplyOf<'get', '/VelmoraAPI/personal-profile'>>(personal, 'Personal profile').profession;
        if (typeof profession === 'string') Session.updateUser({ profession });
      }
    } catch (error) {
      log(`Personal profile not loaded: ${errorText(error)}`);
    }
    return Session.user !== undefined;
  }

  /**
   * The profile picture; any status but 200 (401 included) is "Failed to load profile image". Screens ask
   * for it only when `Session.user.hasAvatar` is not false.
   */
  async image(): Promise<ProfileImage> {
    await this.loadAuth();
    const response = await this.send('GET', `profile/image?cache=${Session.cache.getMilliseconds()}`);
    if (response.status !== 200) throw new APIException(PROFILE_IMAGE_FAILED, response.body);
    const contentType = response.headers['content-type']?.split(';')[0]?.trim() || 'image/jpeg';
    return { bytes: response.bytes, contentType, uri: `data:${contentType};base64,${fromByteArray(response.bytes)}` };
  }

  /**
   * Identifies the signed-in user to the support chat by e-mail address alone. Never fails; it waits most of a
   * second between its steps, so sign-in and the session check start it and go on without waiting.
   */
  async updateIntercomUser(): Promise<void> {
    log('_updateIntercomUser() called - START');
    const user = Session.user;
    log(`Session.user?.email: ${user?.emailAddress ?? 'null'}`);
    log(`Session.user?.id: ${user?.id ?? 'null'}`);
    if (!user) {
      log('Intercom: Cannot update user - missing email or ID');
    } else {
      try {
        const chat = supportChat();
        log(`Intercom: Updating user identification for ${user.emailAddress} (ID: ${user.id ?? 'null'})`);
        log('Intercom: Logging out existing user...');
        await chat.logout();
        await wait(300);
        log(`Intercom: Logging in with email: ${user.emailAddress}`);
        await chat.loginIdentified(user.emailAddress);
        await wait(500);
        await chat.setLauncherVisible(false);
        await chat.setInAppMessagesVisible(false);
        log(`Intercom: Successfully identified user: ${user.emailAddress}`);
      } catch (error) {
        log(`Failed to update Intercom user: ${errorText(error)}`);
      }
    }
    log('_updateIntercomUser() called - END');
  }

  /**
   * PUT "profile" with the profile's texts, then sets the profession on the personal profile; that second step
   * only logs its failures.
   */
  async updateProfile(profile: ProfileUpdate, profession: string): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('PUT', 'profile', profile);
    try {
      const personal = await this.send('GET', 'personal-profile');
      if (personal.status === 200) {
        const saved = await this.sendJson('PUT', 'personal-profile', {
          ...personalTexts(replyOf<PersonalProfile>(personal, 'Personal profile')),
          profession,
        });
        if (saved.status !== 200 && saved.status !== 204) throw new Error(`status ${saved.status}`);
      }
    } catch (error) {
      log(`Error updating personal profile: ${errorText(error)}`);
    }
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  /** Uploads a picture as the avatar (raw bytes), then fetches the picture once more. */
  async updateImage(file: ImageFile): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('POST', 'profile/image', {
      bytes: file.bytes,
      headers: {
        Accept: 'application/json',
        'Content-Type': mime.getType(file.name) ?? 'image/jpg',
        Authorization: `Bearer ${this.apiToken ?? ''}`,
      },
    });
    applyStatusRule('okOrNoContent', response.status, response.body);
    Session.updateUser({ hasAvatar: true });
    try {
      await this.image();
    } catch (error) {
      // The upload itself succeeded; the screen fetches the new picture again anyway.
      log(`Profile image not fetched after upload: ${errorText(error)}`);
    }
    return true;
  }

  /* ---------- governing bodies ---------- */

  async setUserGoverningBody(name: string): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('PUT', 'profile/governing-bodies', [name]);
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  /** The user's governing body: the text form of the reply's first element, when there is one. */
  async getUserGoverningBody(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('GET', 'profile/governing-bodies');
    applyStatusRule('okOnly', response.status, response.body);
    const bodies = jsonArray(response, 'Governing bodies');
    if (bodies.length > 0) Session.updateUser({ governingBody: plainText(bodies[0]) });
    return true;
  }

  /** The options offered at registration; sent with this instance's headers as they are. */
  async governingBodiesOptions(): Promise<unknown[]> {
    const response = await this.send('GET', 'auth/register/governing-bodies');
    applyStatusRule('okOnly', response.status, response.body);
    return jsonArray(response, 'Governing body options');
  }

  /* ---------- tags ---------- */

  /** Replaces `Session.user.tags` with the service's list. */
  async getTags(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('GET', 'personal-profile/tags');
    applyStatusRule('okOrNoContent', response.status, response.body);
    if (Session.user && response.status === 200) {
      const tags = replyOf<ReplyOf<'get', '/VelmoraAPI/personal-profile/tags'>>(response, 'Tags').tags;
      if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
        throw new FormatError('Tags: "tags" is not a list of texts');
      }
      Session.updateUser({ tags });
    }
    return true;
  }

  /** Writes the user's tags back whole, each once. */
  async putTags(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('PUT', 'personal-profile/tags', { tags: withoutRepeats(Session.user?.tags ?? []) });
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  /* ---------- account ---------- */

  /** Asks the service to delete the account; nothing changes on the device. */
  async requestDeletion(): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('POST', 'user-account/request-account-deletion');
    applyStatusRule('okOrNoContent', response.status, response.body);
    return true;
  }

  /** Which browser showed a web dashboard's sign-in code, and when; 404 when the code cannot be used. */
  async describeOtp(code: string): Promise<WebSignInRequest> {
    await this.loadAuth();
    const response = await this.send('GET', `auth/otp/${encodeURIComponent(code)}`);
    applyStatusRule('okOnly', response.status, response.body);
    return WebSignInRequest.fromJson(parseJson(response.body));
  }

  /** Sets a new password, given the current one; the service ends the account's other sessions, not this one. */
  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    await this.loadAuth();
    const response = await this.sendJson('POST', 'user-account/password', { currentPassword, newPassword }, await this.counted());
    applyStatusRule('okOnly', response.status, response.body);
    return true;
  }

  /** Attaches a web dashboard's sign-in code to this account; the code travels as one path segment. */
  async otp(code: string): Promise<boolean> {
    await this.loadAuth();
    const response = await this.send('POST', `auth/otp/assign/${encodeURIComponent(code)}`);
    applyStatusRule('okOnly', response.status, response.body);
    return true;
  }

  /* ---------- statistics ---------- */

  async getStatisticsBarChartData(): Promise<StatisticBarChartMonth[]> {
    await this.loadAuth();
    const response = await this.send('GET', 'statistics/v2/monthly');
    applyStatusRule('okOnly', response.status, response.body);
    return StatisticBarChartMonth.fromJsonList(parseJson(response.body));
  }

  /** `period` is lower-cased for the path only; the record keeps it as passed. */
  async getStatisticCardData(period: string): Promise<StatisticCardPeriod> {
    await this.loadAuth();
    const response = await this.send('GET', `statistics/${lowerCaseLatin1(period)}`);
    applyStatusRule('okOnly', response.status, response.body);
    return StatisticCardPeriod.fromJson(parseJson(response.body), period);
  }

  /** The progress through the governing body's requirement; undefined (204) when the body has none. */
  async getRequirementProgress(): Promise<RequirementProgress | undefined> {
    await this.loadAuth();
    const response = await this.send('GET', 'statistics/requirements');
    applyStatusRule('okOrNoContent', response.status, response.body);
    return response.status === 204 ? undefined : RequirementProgress.fromJson(parseJson(response.body));
  }

  async getStatisticsPieChartData(period = 'month'): Promise<StatisticPieChartPeriod> {
    await this.loadAuth();
    const response = await this.send('GET', `graphs/${period}`);
    applyStatusRule('okOnly', response.status, response.body);
    return StatisticPieChartPeriod.fromJson(period, parseJson(response.body));
  }
}
