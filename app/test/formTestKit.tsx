/* Test support for the form engine and the entry screen: a fake service by method and path, and forms. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiHarness, type ApiHarness } from './apiHarness';
import { CPDForm } from '../src/models/form';
import type { Entry } from '../src/models/entry';
import { setTransportFactory, type HttpRequest, type TransportResponse } from '../src/platform/http/httpClient';

export interface SentRequest {
  method: string;
  /** The path after the API prefix, query included. */
  path: string;
  body: unknown;
}

export type Reply = { status: number; json?: unknown } | Error | 'hang';
type Responder = (request: SentRequest) => Reply | Promise<Reply>;

export interface FakeService {
  harness: ApiHarness;
  requests: SentRequest[];
  /** Answers requests whose "METHOD path" matches; later routes win over earlier ones. */
  on(route: RegExp | string, reply: Reply | Responder): void;
  /** The requests sent so far, as "METHOD path". */
  sent(): string[];
  restore(): void;
}

const API = '/VelmoraAPI/';

/** A signed-in app whose requests go to the routes given with `on`; a request without a route fails the test. */
export function fakeService(): FakeService {
  const harness = apiHarness();
  harness.signIn();
  const routes: { route: RegExp | string; reply: Reply | Responder }[] = [];
  const requests: SentRequest[] = [];
  setTransportFactory(() => async (request: HttpRequest): Promise<TransportResponse> => {
    const path = request.url.slice(request.url.indexOf(API) + API.length);
    const sent: SentRequest = { method: request.method, path, body: request.body ? JSON.parse(String(request.body)) : undefined };
    requests.push(sent);
    const line = `${request.method} ${path}`;
    const match = [...routes].reverse().find(({ route }) => (typeof route === 'string' ? route === line : route.test(line)));
    if (!match) throw new Error(`No fake route for ${line}`);
    const reply = typeof match.reply === 'function' ? await match.reply(sent) : match.reply;
    if (reply === 'hang') return new Promise<never>(() => undefined);
    if (reply instanceof Error) throw reply;
    const body = reply.json === undefined ? '' : JSON.stringify(reply.json);
    return { status: reply.status, headers: { 'content-type': 'application/json; charset=utf-8' }, bytes: new TextEncoder().encode(body) };
  });
  return {
    harness,
    requests,
    on: (route, reply) => void routes.push({ route, reply }),
    sent: () => requests.map((request) => `${request.method} ${request.path}`),
    restore: () => harness.restore(),
  };
}

let nextId = 1000;
/** A fresh entry number: the update queue is shared by the whole process, so tests don't share entries. */
export function freshEntryId(): number {
  nextId += 1;
  return nextId;
}

/** The JSON of a form item. */
export const item = (type: number, identifier: string, title: string, extra: Record<string, unknown> = {}) => ({
  type,
  identifier,
  title,
  ...extra,
});

export const TYPE = { text: 1, multiline: 2, dropdown: 4, number: 5, checkBox: 7, file: 8, date: 9, webAddress: 10 } as const;

/**
 * A three-page diary form: details (with an "Other" group), a course page reached only for "Course", and
 * a last page of free text, a web address and a tick box.
 */
export function diaryFormJson() {
  return {
    title: 'Diary Entry',
    identifier: 'diary',
    pages: [
      {
        title: 'Activity details',
        items: [
          item(TYPE.text, 'title', 'What did you do?', { required: true, helpText: 'A short name for the activity.' }),
          item(TYPE.number, 'hours', 'Hours of CPD', { required: true }),
          item(TYPE.dropdown, 'category', 'CPD category', {
            values: ['Course', 'Reading', 'Other'],
            activators: { Other: [item(TYPE.text, 'categoryOther', 'What kind of learning was it?', { required: true })] },
          }),
          item(TYPE.date, 'startDate', 'Start date', { required: true }),
        ],
      },
      {
        title: 'Course details',
        requiresActivation: true,
        activatedBy: { category: ['Course'] },
        items: [item(TYPE.text, 'provider', 'Provider', { required: true })],
      },
      {
        title: 'Learning and impact',
        items: [
          item(TYPE.multiline, 'learning', 'What did you learn?'),
          item(TYPE.webAddress, 'link', 'Web address'),
          item(TYPE.checkBox, 'mandatory', 'This was mandatory'),
        ],
      },
    ],
  };
}

export function formFrom(json: unknown, entry?: Entry): CPDForm {
  return CPDForm.fromJson(json, entry);
}

/** The diary form's last page as a form of its own: shown first, it is also the last page. */
export function lastPageFormJson() {
  const json = diaryFormJson();
  return { ...json, pages: [json.pages[2]!] };
}

/** A screen that only names itself, standing for the screens the form opens. */
export function named(name: string) {
  return function NamedScreen() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };
}

/** Presses and lets the awaited work that follows settle. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

export async function choose(testID: string, value: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);
  });
}

/** Picks a day on the calendar of a date item. */
export async function pickDate(testID: string, date: Date): Promise<void> {
  await press(testID);
  await act(async () => {
    fireEvent(screen.getByTestId(`${testID}-calendar`), 'valueChange', { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
  });
  await press(`${testID}-done`);
}
