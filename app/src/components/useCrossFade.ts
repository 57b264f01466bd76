import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export interface CrossFade {
  /** The opacity of the first and of the second of two views. */
  opacities: [Animated.AnimatedInterpolation<number>, Animated.AnimatedInterpolation<number>];
  /** A fade is running: both views are drawn, one over the other. */
  fading: boolean;
}

/** Two views in one place, the second shown while `second` is set, changing over with a cross-fade of `ms`. */
export function useCrossFade(second: boolean, ms = 500): CrossFade {
  const [progress] = useState(() => new Animated.Value(second ? 1 : 0));
  const [fading, setFading] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    setFading(true);
    const animation = Animated.timing(progress, { toValue: second ? 1 : 0, duration: ms, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    animation.start(() => setFading(false));
    return () => animation.stop();
  }, [second, ms, progress]);
  const opacities: CrossFade['opacities'] = [
    progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
  ];
  return { opacities, fading };
}
