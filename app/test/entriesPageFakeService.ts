import { apiHarness, type ApiHarness } from './apiHarness';
import { resetToDefaultClient } from '../src/controllers/apiController';
import { Session } from '../src/controllers/session';
import { User } from '../src/models/user';
import { setTransportFactory, type HttpRequest } from '../src/platform/http/httpClient';

/** One list request as the service saw it: the page and the query pairs. */
export interface ListRequest {
  page: number;
  query: Record<string, string>;
  /** The path after the API base, as sent. */
  path: string;
}

interface Reply {
  status: number;
  body: string;
}

/**
 * The entries service on a fake wire, answering by path: list pages from `pages`, the user's tags, deletes.
 * A list request can be held until released, to test what happens while one is in flight.
 */
export interface FakeEntriesService {
  harness: ApiHarness;
  requests: HttpRequest[];
  lists: ListRequest[];
  deletes: string[];
  /** The entries of a list page, as JSON objects; by default none. */
  pages: (request: ListRequest) => object[];
  /** The status of the next list replies (200 unless set). */
  listStatus: number;
  tags: string[];
  tagsStatus: number;
  deleteStatus: number;
  /** Holds every later list request until `release` is called. */
  holdLists(): void;
  /** Answers the held list requests, oldest first. */
  release(): void;
  restore(): void;
}

/** `count` entries numbered from `first`, titled "Entry n". */
export function entriesFrom(first: number, count: number, extra: object = {}): object[] {
  return Array.from({ length: count }, (_, i) => ({ id: first + i, title: `Entry ${first + i}`, tags: [], ...extra }));
}

/** The request's path after the API base ("entries/limit/100/page/1?..."). */
function apiPath(request: HttpRequest): string {
  const at = request.url.indexOf(API_BASE);
  return at < 0 ? request.url : request.url.slice(at + API_BASE.length);
}

const API_BASE = '/VelmoraAPI/';

export function fakeEntriesService(): FakeEntriesService {
  const harness = apiHarness();
  harness.signIn();
  Session.user = new User({ firstName: 'Sam', tags: ['Held'] });
  let holding = false;
  const held: (() => void)[] = [];

  const service: FakeEntriesService = {
    harness,
    requests: [],
    lists: [],
    deletes: [],
    pages: () => [],
    listStatus: 200,
    tags: ['Audit', 'Teaching'],
    tagsStatus: 200,
    deleteStatus: 204,
    holdLists: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const answer of held.splice(0)) answer();
    },
    restore: () => harness.restore(),
  };

  const answer = (request: HttpRequest): Reply => {
    const path = apiPath(request);
    const list = /^entries\/limit\/(\d+)\/page\/(\d+)\?(.*)$/.exec(path);
    if (request.method === 'GET' && list) {
      const query = Object.fromEntries(new URLSearchParams(list[3]));
      const items = service.pages({ page: Number(list[2]), query, path });
      return { status: service.listStatus, body: JSON.stringify({ items }) };
    }
    if (request.method === 'GET' && path === 'personal-profile/tags') {
      return { status: service.tagsStatus, body: JSON.stringify({ tags: service.tags }) };
    }
    if (request.method === 'DELETE' && path.startsWith('entries/')) {
      return { status: service.deleteStatus, body: '' };
    }
    return { status: 404, body: '{"message":"Not found"}' };
  };

  setTransportFactory(() => async (request) => {
    service.requests.push(request);
    const path = apiPath(request);
    const isList = path.startsWith('entries/limit/');
    if (isList) {
      const match = /page\/(\d+)\?(.*)$/.exec(path)!;
      service.lists.push({ page: Number(match[1]), query: Object.fromEntries(new URLSearchParams(match[2])), path });
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
    }
    if (request.method === 'DELETE') service.deletes.push(path);
    const reply = answer(request);
    return { status: reply.status, headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode(reply.body) };
  });
  resetToDefaultClient();
  return service;
}
