import type { FastifyRequest } from 'fastify';
import type { Client } from '../domain/accounts/accounts.js';

/** The header in which the app names its installation: a random id it keeps for as long as it is installed. */
export const INSTALLATION_HEADER = 'x-velmora-installation';
const INSTALLATION_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Who sent a request, for the budgets of sign-in and mail: its address, and the app's installation id when
    it sent a well-formed one. */
export function clientOf(request: FastifyRequest): Client {
  const sent = request.headers[INSTALLATION_HEADER];
  return { ip: request.ip, installation: typeof sent === 'string' && INSTALLATION_ID.test(sent) ? sent : '' };
}
