/*
 * Checks which page a scroll offset settles on and how an animated move drives the scroll view. A
 * fake `scrollTo` records the positions, and fake timers step the animation.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Easing, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { usePagerScroll } from './usePagerScroll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ANIMATION = { duration: 300, easing: Easing.linear };
const scrolledTo = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function renderPager(pageWidth: number) {
  const hook = renderHook(() => usePagerScroll(pageWidth, ANIMATION));
  const scrollTo = jest.fn();
  // Nothing is mounted here, so the ref is filled by hand; the cast removes its read-only type.
  (hook.result.current.scroller as { current: ScrollView | null }).current = { scrollTo } as unknown as ScrollView;
  return { ...hook, scrollTo };
}

describe('usePagerScroll', () => {
  // With pages 300 wide, 140 / 300 = 0.47 rounds to page 0 and 160 / 300 = 0.53 to page 1. 900
  // gives 3 and -200 gives -1, both outside 0..2.
  it.each([
    [0, 0],
    [140, 0],
    [160, 1],
    [600, 2],
    [900, undefined],
    [-200, undefined],
  ])('a swipe to x=%d settles on page %s of three', (x, page) => {
    const { result } = renderPager(300);
    expect(result.current.swipedTo(scrolledTo(x), 3)).toBe(page);
  });

  it('moves from where the pager stands to the page, ignoring its own scrolling until it arrives', () => {
    const { result, scrollTo } = renderPager(300);
    // Records 300 as the starting offset, so no later position may be below it.
    result.current.swipedTo(scrolledTo(300), 3);
    act(() => result.current.animateTo(2));
    expect(result.current.swipedTo(scrolledTo(450), 3)).toBeUndefined();
    // Longer than the 300 ms animation, so its end callback has run and swipes count again.
    act(() => jest.advanceTimersByTime(400));
    const xs = scrollTo.mock.calls.map(([target]: [{ x: number; animated: boolean }]) => target.x);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(300);
    expect(xs[xs.length - 1]).toBe(600);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 600, animated: false });
    expect(result.current.swipedTo(scrolledTo(600), 3)).toBe(2);
  });

  it('does nothing before the pager is measured', () => {
    // A width of 0 stands for a pager not yet laid out.
    const { result, scrollTo } = renderPager(0);
    act(() => result.current.animateTo(1));
    act(() => jest.advanceTimersByTime(400));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(result.current.swipedTo(scrolledTo(300), 3)).toBeUndefined();
  });
});
