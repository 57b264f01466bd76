import { INTERMEDIATE_CERTIFICATE_PEM } from '../assets/ca/intermediateCertificate';
import { apiEndpoint } from '../config/settings';
import { pemToDer } from '../platform/http/pem';
import { createHttpClient, FormatError, type HttpClient, type HttpMethod, type HttpResponse } from '../platform/http/httpClient';
import { addTrustedCertificate } from '../platform/http/httpTransport';
import { errorText, log } from '../platform/log/log';
import { isJsonObject, type JsonOf } from '../models/jsonReaders';
import type { BodyAt, ReplyOf } from '../types/contract';
import { preferences } from '../platform/preferences/preferences';
import { secureStore } from '../platform/secureStore/secureStore';
import { UnauthorizedException } from './errors';
import { Session } from './session';

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json;charset=utf-8',
  'Content-Type': 'application/json;charset=utf-8',
};

export const TOKEN_KEY = 'api_token';

const TIMEOUT_MS = 15_000;
const IDLE_TIMEOUT_MS = 60_000;

/* ---------- the one HTTP client of the process: absent -> default -> fresh -> absent ---------- */

let sharedClient: HttpClient | undefined;

/** Adds the bundled intermediate CA to the trusted roots; a failure is logged and the platform roots stay. */
function addIntermediateCertificate(announce: boolean): void {
  try {
    addTrustedCertificate(pemToDer(INTERMEDIATE_CERTIFICATE_PEM));
    if (announce) log('Intermediate certificate added to the trust store');
  } catch (error) {
    log(`Error loading certificate: ${errorText(error)}`);
  }
}

function buildClient(idleTimeoutMs: number, announce: boolean): HttpClient {
  addIntermediateCertificate(announce);
  return createHttpClient({ timeoutMs: TIMEOUT_MS, idleTimeoutMs });
}

/** The shared HTTP client, built as the default client on first use. */
export function getClient(): HttpClient {
  sharedClient ??= buildClient(IDLE_TIMEOUT_MS, true);
  return sharedClient;
}

/** Replaces the shared client by one that reuses no connection (after a TLS handshake failure). */
export function replaceWithFreshClient(): void {
  sharedClient?.close();
  sharedClient = buildClient(0, false);
}

/** Closes and forgets the shared client; the next request builds the default client again. */
export function resetToDefaultClient(): void {
  sharedClient?.close();
  sharedClient = undefined;
}

/* ---------- the base of every service object ---------- */

export interface SendOptions {
  /** Sent as they are. */
  bytes?: Uint8Array;
  /** Replaces this instance's headers for this request. */
  headers?: Record<string, string>;
}

/** The methods whose requests carry a JSON body. */
export type JsonMethod = Exclude<HttpMethod, 'GET' | 'DELETE'>;

/** The reply of a sign-in, by password or by an e-mailed link. */
export type SignInReply = ReplyOf<'post', '/VelmoraAPI/auth/login'> | ReplyOf<'post', '/VelmoraAPI/auth/magic-link/login'>;

export class APIController {
  /** The token last loaded by `loadAuth`. */
  apiToken: string | undefined;
  /** The service's base URL; it ends with a slash. */
  readonly endpoint: string;
  /** This instance's request headers; `loadAuth` adds "Authorization". */
  readonly headers: Record<string, string> = { ...JSON_HEADERS };

  constructor(endpoint: string = apiEndpoint()) {
    this.endpoint = endpoint;
  }

  /** Puts the stored bearer token into `headers`; without one, raises and nothing is sent. */
  async loadAuth(): Promise<void> {
    delete this.headers.Authorization;
    this.apiToken = await this.getValue(TOKEN_KEY);
    if (this.apiToken === undefined) throw new UnauthorizedException('apiToken is null');
    this.headers.Authorization = `Bearer ${this.apiToken}`;
  }

  /** Stores the "token" of a sign-in reply and loads it; false (nothing stored) when the reply has none. */
  async saveAuth(reply: unknown): Promise<boolean> {
    if (!isJsonObject(reply)) return false;
    const { token }: JsonOf<SignInReply> = reply;
    if (token === undefined || token === null) return false;
    if (typeof token !== 'string') throw new FormatError('The sign-in reply\'s "token" is not text');
    await this.saveValue(TOKEN_KEY, token);
    await this.loadAuth();
    return true;
  }

  /** Sign-out: forgets the token, the signed-in user and the shared client. */
  async removeAuth(): Promise<void> {
    await this.clearValue(TOKEN_KEY);
    Session.user = undefined;
    resetToDefaultClient();
  }

  /** Reads the secure store; when that store fails, the plain preferences (where older versions kept values). */
  async getValue(key: string): Promise<string | undefined> {
    try {
      return (await secureStore().getItem(key)) ?? undefined;
    } catch (error) {
      log(`Secure store unavailable reading "${key}": ${errorText(error)}`);
      return (await preferences().getItem(key)) ?? undefined;
    }
  }

  /** Writes the secure store only; when it fails the value is dropped, never written in the clear. */
  async saveValue(key: string, value: string): Promise<void> {
    try {
      await secureStore().setItem(key, value);
    } catch (error) {
      log(`Secure store unavailable, "${key}" not saved: ${errorText(error)}`);
    }
  }

  /** Deletes from the secure store; when that store fails, from the preferences instead. */
  async clearValue(key: string): Promise<void> {
    try {
      await secureStore().deleteItem(key);
    } catch (error) {
      log(`Secure store unavailable deleting "${key}": ${errorText(error)}`);
      await preferences().removeItem(key);
    }
  }

  getClient(): HttpClient {
    return getClient();
  }

  static getClient = getClient;
  static replaceWithFreshClient = replaceWithFreshClient;
  static resetToDefaultClient = resetToDefaultClient;

  /** One request to `endpoint` + `path` (joined as plain text) on the shared client. */
  protected send(method: HttpMethod, path: string, options: SendOptions = {}): Promise<HttpResponse> {
    return this.transmit(method, path, options.headers, options.bytes);
  }

  /**
   * One request whose body is `body` as JSON text, typed as the API's contract has the body of `method` on
   * the route `path` reaches: a member the route does not take, or one missing that it requires, does not
   * compile, nor does a path no route of `method` answers.
   */
  protected sendJson<M extends JsonMethod, A extends string>(
    method: M,
    path: A,
    body: BodyAt<Lowercase<M>, A>,
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.transmit(method, path, headers, JSON.stringify(body));
  }

  private transmit(method: HttpMethod, path: string, headers: Record<string, string> | undefined, body: string | Uint8Array | undefined) {
    return this.getClient().send({ method, url: this.endpoint + path, headers: { ...(headers ?? this.headers) }, body });
  }
}
