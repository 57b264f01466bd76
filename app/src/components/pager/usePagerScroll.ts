import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

export interface PagerAnimation {
  duration: number;
  easing: EasingFunction;
}

/**
 * A horizontal paging scroll view moved page by page with an animation of our own (the scroll view's own
 * animated scroll cannot be given a duration or an easing). Spread `pagerProps` on the scroll view (its ref
 * and paging), call `animateTo` to move, and hand each scroll event to `swipedTo`, which tells the page a swipe settled on
 * (while an animation of ours runs, or before the pager is measured, it tells none).
 */
export function usePagerScroll(pageWidth: number, { duration, easing }: PagerAnimation) {
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const animating = useRef(false);
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const id = position.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    return () => position.removeListener(id);
  }, [position]);

  const animateTo = useCallback(
    (index: number) => {
      if (pageWidth === 0) return;
      animating.current = true;
      position.setValue(offset.current);
      Animated.timing(position, {
        toValue: index * pageWidth,
        duration,
        easing,
        useNativeDriver: false,
      }).start(() => {
        animating.current = false;
      });
    },
    [pageWidth, position, duration, easing],
  );

  /** Records where the pager stands; returns the page in 0..count-1 it shows most of, unless we are moving it. */
  const swipedTo = (event: NativeSyntheticEvent<NativeScrollEvent>, count: number): number | undefined => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (animating.current || pageWidth === 0) return undefined;
    const index = Math.round(offset.current / pageWidth);
    return index >= 0 && index < count ? index : undefined;
  };

  const pagerProps = {
    ref: scroller,
    horizontal: true,
    pagingEnabled: true,
    showsHorizontalScrollIndicator: false,
    scrollEventThrottle: 16,
  } as const;

  return { scroller, pagerProps, animateTo, swipedTo };
}
