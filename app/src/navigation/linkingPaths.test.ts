/*
 * Checks the translation between navigation states and browser addresses without mounting a
 * navigator. Hand-built states go through `pathFromState`, and addresses go through
 * `stateFromPath` and `startAddressOf`, against small sets of route names defined here. One group
 * feeds the output of the first function into the second, so a change to the encoding on one side
 * alone shows up.
 */
import { pathFromState, startAddressOf, stateFromPath } from './linkingPaths';

const UNADDRESSED = new Set(['/_screen']);
/**
 * `/_screen` is left out, so an address that spells it is treated as an unknown path.
 */
const NAMES = new Set(['/splash', '/home', '/entries', '/entries/create', '/settings/editProfile']);

const route = (name: string, query: Record<string, string> = {}, argumentKey?: string) => ({
  key: `${name}-key`,
  name,
  params: argumentKey ? { query, argumentKey } : { query },
});

describe('the address of a navigation state', () => {
  it.each([
    ['the focused route of the stack', { index: 1, routes: [route('/home'), route('/entries')] }, '/entries'],
    ['a route below the top when it is focused', { index: 0, routes: [route('/home'), route('/entries')] }, '/home'],
    ['the top route of a state without an index', { routes: [route('/home'), route('/entries')] }, '/entries'],
    [
      'query pairs, encoded, but never the argument key',
      { index: 0, routes: [route('/entries/create', { id: '7', title: 'a b&c=d' }, 'arg3')] },
      '/entries/create?id=7&title=a%20b%26c%3Dd',
    ],
    [
      'the route beneath a screen shown as an object',
      { index: 1, routes: [route('/settings/editProfile', { first_login: 'true' }), route('/_screen', {}, 'arg1')] },
      '/settings/editProfile?first_login=true',
    ],
    ['the root when only screen objects are open', { index: 0, routes: [route('/_screen', {}, 'arg1')] }, '/'],
    ['a route without parameters', { index: 0, routes: [{ key: 'k', name: '/home' }] }, '/home'],
  ])('%s', (_case, state, path) => {
    // With index 1 on `/_screen`, the loop skips that name and returns the address of index 0;
    // with nothing left to step down to, it returns `/`.
    expect(pathFromState(state, UNADDRESSED)).toBe(path);
  });
});

describe('the state of an address', () => {
  it.each([
    ['/entries', '/entries', {}],
    ['/entries/create?id=7&title=a%20b%26c%3Dd', '/entries/create', { id: '7', title: 'a b&c=d' }],
    ['/settings/editProfile?first_login=true#top', '/settings/editProfile', { first_login: 'true' }],
  ])('%s', (address, name, query) => {
    expect(stateFromPath(address, NAMES)).toEqual({ routes: [{ name, params: { query } }] });
  });

  it.each(['/', '/unknown', '/entries/', '/_screen', '/open/login?token=abc'])('%s stands for no route', (address) => {
    expect(stateFromPath(address, NAMES)).toBeUndefined();
  });

  it.each([
    ['/home', {}],
    ['/entries/create', { entry: '12', note: 'café & co / 100%', empty: '' }],
  ])('query pairs of %s come back as they went out', (name, query) => {
    // `100%` goes out as `100%25` and `empty` as `empty=`, and both must decode to the same text.
    // The key `arg9` is given so that the comparison also fails if it leaks into the address.
    const address = pathFromState({ index: 0, routes: [route(name, query, 'arg9')] }, UNADDRESSED);
    expect(stateFromPath(address, NAMES)).toEqual({ routes: [{ name, params: { query } }] });
  });
});

describe('the start address of a page load', () => {
  // `/entries/create` is a known name without an entry here, so it parses to a route and still
  // gives no start address.
  const ADDRESSES = { '/home': 'signedIn', '/entries': 'signedIn', '/settings/editProfile': 'signedIn', '/splash': 'signedOut' } as const;

  it.each([
    ['/entries', { route: '/entries', access: 'signedIn' }],
    ['/settings/editProfile?first_login=true#top', { route: '/settings/editProfile?first_login=true', access: 'signedIn' }],
    ['/splash', { route: '/splash', access: 'signedOut' }],
    ['/entries/create', undefined],
    ['/', undefined],
    ['/unknown', undefined],
    ['/open/login?token=abc', undefined],
  ])('%s', (address, start) => {
    expect(startAddressOf(address, NAMES, ADDRESSES)).toEqual(start);
  });
});
