/*
 * Drives the navigation helpers through a mounted navigator and checks both the resulting stack
 * and what the opened screens receive. The small screens print their query pairs and argument as
 * JSON, so one text match covers both, while object identity is checked through arrays filled
 * during render. Helper calls that change a mounted stack run inside `act`, so that the new state
 * is rendered before the stack is read. The last group puts back a route whose argument key has no
 * value in the store.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../test/navigationHarness';
import { storedArgumentCount } from './argumentStore';
import { back, clearAndOpen, navigationRef, push, pushScreen, replace } from './navigation';
import { parseQuery, splitQuery } from './query';
import { useNavigationArgs } from './useNavigationArgs';

function Echo({ name }: { name: string }) {
  const { argument, params } = useNavigationArgs<unknown>();
  // `JSON.stringify(undefined)` gives no JSON text, so a missing argument is turned into null
  // first.
  return <Text testID={`screen-${name}`}>{`${name} ${JSON.stringify(params)} ${JSON.stringify(argument ?? null)}`}</Text>;
}
const Start = () => <Echo name="start" />;
const Profile = () => <Echo name="profile" />;
const Login = () => <Echo name="login" />;
/**
 * `/home` is absent: one test needs a route without a screen, and the restored-route tests add it
 * themselves.
 */
const routes = { '/start': Start, '/settings/editProfile': Profile, '/auth/login': Login };

const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('query strings', () => {
  it.each([
    ['/settings/editProfile?first_login=true', '/settings/editProfile', { first_login: 'true' }],
    ['/a?x=1&y=two%20words&z=a+b', '/a', { x: '1', y: 'two words', z: 'a b' }],
    ['/a?flag&x=', '/a', { flag: '', x: '' }],
    ['/a?x=1&x=2', '/a', { x: '2' }],
    ['/plain', '/plain', {}],
    ['/a?bad=%E0%A4%A', '/a', { bad: '%E0%A4%A' }],
  ])('%s', (target, path, query) => {
    // `%E0%A4%A` ends in a cut-off escape, so `decodeURIComponent` throws and the raw text is
    // kept.
    expect(splitQuery(target)).toEqual({ path, query });
  });

  it('ignores a fragment', () => {
    expect(parseQuery('?a=1#part')).toEqual({ a: '1' });
  });
});

describe('navigation helpers', () => {
  it('push hands the query pairs and the argument, by reference, to the opened screen', async () => {
    const seen: unknown[] = [];
    function Editor() {
      seen.push(useNavigationArgs().argument);
      return <Echo name="profile" />;
    }
    renderWithRoutes({ ...routes, '/settings/editProfile': Editor }, '/start');
    const record = { id: 7, title: 'Diary' };
    act(() => push('/settings/editProfile?first_login=true', record));
    expect(await screen.findByText('profile {"first_login":"true"} {"id":7,"title":"Diary"}')).toBeTruthy();
    // The text would match for a copy too; `toBe` shows that the same object arrived.
    expect(seen[0]).toBe(record);
    expect(stackNames()).toEqual(['/start', '/settings/editProfile']);
  });

  it('pushScreen passes props to a screen object and keeps the record identity', async () => {
    renderWithRoutes(routes, '/start');
    const record = { id: 1 };
    const received: unknown[] = [];
    function Detail({ item }: { item: object }) {
      received.push(item);
      return <Text>detail</Text>;
    }
    // The props object is copied, but shallowly, so `item` still points to `record`.
    act(() => pushScreen(Detail, { item: record }));
    expect(await screen.findByText('detail')).toBeTruthy();
    expect(received[0]).toBe(record);
  });

  it('replace swaps the current screen; clearAndOpen leaves only the opened one; back closes', async () => {
    renderWithRoutes(routes, '/start');
    act(() => push('/settings/editProfile'));
    act(() => replace('/auth/login'));
    expect(stackNames()).toEqual(['/start', '/auth/login']);
    act(() => push('/settings/editProfile'));
    // Three routes are open here, and the reset replaces them with a single one.
    act(() => clearAndOpen('/auth/login', { magicLinkToken: 't' }));
    expect(stackNames()).toEqual(['/auth/login']);
    expect(await screen.findByText('login {} {"magicLinkToken":"t"}')).toBeTruthy();
    act(() => push('/start'));
    act(() => back());
    expect(stackNames()).toEqual(['/auth/login']);
  });

  it('refuses a route that has no screen', () => {
    renderWithRoutes(routes, '/start');
    // With the navigator ready, the step runs at once and its error reaches the caller; the error
    // of a waiting step would be logged instead.
    expect(() => push('/home')).toThrow('No screen is registered for the route "/home"');
  });

  it('drops the arguments of closed screens', () => {
    renderWithRoutes(routes, '/start');
    act(() => push('/settings/editProfile', { big: 'record' }));
    act(() => push('/auth/login', ['a']));
    expect(storedArgumentCount()).toBe(2);
    act(() => clearAndOpen('/start'));
    expect(storedArgumentCount()).toBe(0);
  });

  it('holds navigation asked for before the navigator exists and runs it once it is ready', async () => {
    // No navigator is mounted yet, so the step waits in the pending list; its argument is stored
    // when the step runs, not now.
    clearAndOpen('/auth/login', { magicLinkToken: 'early' });
    renderWithRoutes(routes, '/start');
    expect(await screen.findByText('login {} {"magicLinkToken":"early"}')).toBeTruthy();
    expect(stackNames()).toEqual(['/auth/login']);
  });
});

describe('a screen brought back without its argument', () => {
  const Home = () => <Echo name="home" />;
  // The index equals the number of routes below, which focuses the editor: 1 with `/start` beneath
  // it, 0 when it is alone.
  const restored = (below: string[]) => ({
    index: below.length,
    routes: [
      ...below.map((name) => ({ name, params: { query: {} } })),
      { name: '/settings/editProfile', params: { query: {}, argumentKey: 'dropped-long-ago' } },
    ],
  });

  it.each([
    ['goes back to the screen below', ['/start'], ['/start'], 'screen-start'],
    ['opens the dashboard when nothing is below', [], ['/home'], 'screen-home'],
  ])('%s and is never shown', async (_case, below, stack, shown) => {
    const seen: string[] = [];
    function Editor() {
      seen.push('editor');
      return <Echo name="profile" />;
    }
    renderWithRoutes({ ...routes, '/home': Home, '/settings/editProfile': Editor }, '/start');
    act(() => navigationRef.resetRoot(restored(below)));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(stackNames()).toEqual(stack);
    // An empty list shows that the editor was not rendered even once before the stack changed.
    expect(seen).toEqual([]);
  });
});
