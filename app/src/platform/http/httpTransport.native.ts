import * as ReactNative from 'react-native';
import { toByteArray } from 'base64-js';
import {
  HandshakeError,
  NetworkError,
  TimeoutError,
  type HttpRequest,
  type Transport,
  type TransportOptions,
  type TransportResponse,
} from './httpClientContract';

/**
 * On phones the requests go straight to React Native's networking module (the
 * layer under its fetch), because fetch turns every failure into the same
 * "Network request failed" and drops the platform's own error text, which is
 * what tells a TLS handshake failure from a lost connection.
 */

interface Subscription {
  remove(): void;
}

/** The part of React Native's networking module used here. */
interface NativeNetworking {
  addListener(event: string, listener: (args: unknown[]) => void): Subscription;
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: string | Uint8Array | undefined,
    responseType: 'base64',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

/**
 * Sorts the platform's failure text. Android passes the OkHttp exception's
 * message ("javax.net.ssl.SSLHandshakeException: ...", "java.security.cert.
 * CertPathValidatorException: Trust anchor for certification path not found.",
 * "Hostname x not verified"), iOS the NSURLError description ("An SSL error has
 * occurred and a secure connection to the server cannot be made.", "The
 * certificate for this server is invalid. ..."). Both set `timedOut` for their
 * timeout errors.
 */
export function classifyNativeFailure(message: string, timedOut: boolean): Error {
  if (timedOut || /timed out|timeout/i.test(message)) return new TimeoutError(message);
  if (/ssl|tls|certificat|handshake|trust anchor|certpath|not verified|secure connection/i.test(message)) {
    return new HandshakeError(message);
  }
  return new NetworkError(message || 'Network request failed');
}

function lowerCaseNames(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) result[name.toLowerCase()] = String(value);
  }
  return result;
}

export function createNativeTransport(networking: NativeNetworking): Transport {
  return (request: HttpRequest, options: TransportOptions) =>
    new Promise<TransportResponse>((resolve, reject) => {
      let requestId: number | undefined;
      let status = 0;
      let headers: Record<string, string> = {};
      let data = '';
      const subscriptions: Subscription[] = [];
      const finish = () => {
        subscriptions.forEach((subscription) => subscription.remove());
        options.signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        if (requestId !== undefined) networking.abortRequest(requestId);
        reject(options.signal.reason as Error);
      };
      if (options.signal.aborted) {
        reject(options.signal.reason as Error);
        return;
      }
      options.signal.addEventListener('abort', onAbort);
      subscriptions.push(
        networking.addListener('didReceiveNetworkResponse', ([id, code, replyHeaders]) => {
          if (id !== requestId) return;
          status = Number(code);
          headers = lowerCaseNames(replyHeaders);
          options.onResponse?.();
        }),
        networking.addListener('didReceiveNetworkData', ([id, chunk]) => {
          // The body arrives as base64 text (the request asks for it so).
          if (id === requestId && typeof chunk === 'string') data += chunk;
        }),
        networking.addListener('didCompleteNetworkResponse', ([id, error, timedOut]) => {
          if (id !== requestId) return;
          finish();
          if (error) reject(classifyNativeFailure(typeof error === 'string' ? error : JSON.stringify(error), timedOut === true));
          else resolve({ status, headers, bytes: data ? toByteArray(data) : new Uint8Array(0) });
        }),
      );
      const requestHeaders = options.reuseConnections ? { ...request.headers } : { ...request.headers, Connection: 'close' };
      networking.sendRequest(
        request.method,
        undefined,
        request.url,
        requestHeaders,
        request.body,
        'base64',
        false,
        options.timeoutMs,
        (id) => {
          requestId = id;
        },
        false,
      );
    });
}

export function createTransport(): Transport {
  const networking = (ReactNative as unknown as { Networking: NativeNetworking }).Networking;
  return createNativeTransport(networking);
}

/**
 * React Native's networking module uses the platform trust store as it is;
 * extra roots can only be configured at build time (Android network security
 * configuration, iOS App Transport Security), not added while the app runs.
 */
export function addTrustedCertificate(_der: Uint8Array): void {
  throw new Error('extra trusted certificates must be configured in the native build');
}
