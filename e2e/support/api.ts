import { expect, type APIRequestContext } from '@playwright/test';
import { linkTo, waitForMail } from './mail.js';
import type { Service } from './service.js';

export const API = '/VelmoraAPI';

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

let counter = 0;

/** A person no other test uses (every address is new to the service). */
export function newPerson(label: string): Person {
  counter += 1;
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return { firstName: 'Robin', lastName: `Tester ${label}`, email: `${label}.${unique}@example.test`, password: `Pass-${unique}-word` };
}

export async function register(request: APIRequestContext, person: Person): Promise<void> {
  const reply = await request.post(`${API}/auth/app/register`, {
    data: { email: person.email, firstName: person.firstName, lastName: person.lastName, password: person.password },
  });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** Opens the verification link of the person's newest verification e-mail (without a browser page). */
export async function verifyByMail(request: APIRequestContext, service: Service, person: Person): Promise<void> {
  const mail = await waitForMail(service, person.email, 'Verify your Velmora email address');
  const reply = await request.get(linkTo(mail, '/links/verify'), { maxRedirects: 0 });
  expect(reply.status()).toBe(200);
}

export async function login(request: APIRequestContext, person: Person): Promise<string> {
  const reply = await request.post(`${API}/auth/login`, { data: { email: person.email, password: person.password } });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/** Registers and verifies a new person through the service, as the app and the e-mail link would. */
export async function createVerifiedUser(request: APIRequestContext, service: Service, label: string): Promise<Person> {
  const person = newPerson(label);
  await register(request, person);
  await verifyByMail(request, service, person);
  return person;
}
