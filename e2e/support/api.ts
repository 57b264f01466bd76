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

/** The API as one signed-in person calls it (their own session, beside the browser's). */
export interface SignedIn {
  request: APIRequestContext;
  headers: { authorization: string };
}

export async function signedIn(request: APIRequestContext, person: Person): Promise<SignedIn> {
  return { request, headers: { authorization: `Bearer ${await login(request, person)}` } };
}

/** An entry as the service lists it (the members the tests look at). */
export interface ListedEntry {
  id: number;
  title: string;
  type: 'diary' | 'reflection';
  content: Record<string, unknown>;
  completeness: '1' | '2' | '3';
  completenessPercentage: number;
  hours?: number;
  evidence: { id: string; name?: string; type?: string }[];
  tags: string[];
}

export async function setUserTags(api: SignedIn, tags: string[]): Promise<void> {
  const reply = await api.request.put(`${API}/personal-profile/tags`, { headers: api.headers, data: { tags } });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** Sets the nickname the app greets the person by. */
export async function setNickname(api: SignedIn, person: Person, nickname: string): Promise<void> {
  const reply = await api.request.put(`${API}/profile`, { headers: api.headers, data: { firstName: person.firstName, nickname } });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** Every entry of the person (one page of up to 500), newest first as the service sends them. */
export async function listEntries(api: SignedIn): Promise<ListedEntry[]> {
  const reply = await api.request.get(`${API}/entries/limit/500/page/1`, { headers: api.headers });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { items: ListedEntry[] }).items;
}

/** The person's entry with this title; fails when there is none or more than one. */
export async function entryTitled(api: SignedIn, title: string): Promise<ListedEntry> {
  const matches = (await listEntries(api)).filter((entry) => entry.title === title);
  expect(matches, `one entry titled "${title}"`).toHaveLength(1);
  return matches[0]!;
}

export async function createEntry(
  api: SignedIn,
  type: 'diary' | 'reflection',
  answers: Record<string, unknown>,
  tags: string[] = [],
): Promise<number> {
  const reply = await api.request.post(`${API}/entries/${type}`, { headers: api.headers, data: answers });
  expect(reply.status(), await reply.text()).toBe(200);
  const { entryId } = (await reply.json()) as { entryId: number };
  if (tags.length > 0) {
    const tagged = await api.request.put(`${API}/entries/${entryId}/tags`, { headers: api.headers, data: { tags } });
    expect(tagged.status(), await tagged.text()).toBe(200);
  }
  return entryId;
}

/** A file as the file service describes it. */
export interface StoredFile {
  storageId: string;
  filename: string;
  fileUrl: string;
  entryId: number | null;
  fileSize: number;
}

/** Uploads bytes as an unassigned file, as the app's upload does (raw body, JSON headers). */
export async function uploadFile(api: SignedIn, filename: string, body: Buffer): Promise<StoredFile> {
  const reply = await api.request.post(`${API}/file/upload?entryId=&filename=${encodeURIComponent(filename)}`, {
    headers: { ...api.headers, 'content-type': 'application/json;charset=utf-8' },
    data: body,
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as StoredFile;
}

export async function unassignedFiles(api: SignedIn): Promise<StoredFile[]> {
  const reply = await api.request.get(`${API}/file/unassigned`, { headers: api.headers });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as StoredFile[];
}

/** The bytes behind a signed file address (no API headers: the signature is the permission). */
export async function download(request: APIRequestContext, url: string): Promise<Buffer> {
  const reply = await request.get(url);
  expect(reply.status(), url).toBe(200);
  return reply.body();
}
