import type { FastifyRequest } from 'fastify';
import type { Client } from '../domain/accounts/accounts.js';
import type { DeviceHints } from '../domain/accounts/sessions.js';

/** The header in which the app names its installation: a random id it keeps for as long as it is installed. */
export const INSTALLATION_HEADER = 'x-velmora-installation';
const INSTALLATION_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Who sent a request, for the budgets of sign-in and mail: its address, and the app's installation id when
    it sent a well-formed one. */
export function clientOf(request: FastifyRequest): Client {
  const sent = request.headers[INSTALLATION_HEADER];
  return { ip: request.ip, installation: typeof sent === 'string' && INSTALLATION_ID.test(sent) ? sent : '' };
}

/** The header in which the app names the phone it runs on ("iPhone 15, iOS 18.2"); browsers send none. */
export const DEVICE_HEADER = 'x-velmora-device';

/** What a signing-in client is, to name its session in the list of the user's devices. */
export function deviceOf(request: FastifyRequest): DeviceHints {
  const named = request.headers[DEVICE_HEADER];
  return { userAgent: request.headers['user-agent'], deviceName: typeof named === 'string' ? named : undefined };
}
