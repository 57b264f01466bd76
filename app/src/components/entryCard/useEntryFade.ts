import { useCallback, useEffect, useRef, useState } from 'react';

/** How often every card switches between its hours and its completeness. */
export const FADE_INTERVAL_MS = 3000;

/** 1 shows the hours, 0 the completeness, on every card at once. */
export type Fade = 0 | 1;

export interface EntryFade {
  fade: Fade;
  /** Switches at once (a tap on a ring); the timer keeps its rhythm. */
  toggle: () => void;
  /** Stops the timer for good; the fade keeps its value. */
  stop: () => void;
}

/** The one fade value that all entry cards share, toggled every 3 seconds from the first render. */
export function useEntryFade(): EntryFade {
  const [fade, setFade] = useState<Fade>(1);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const toggle = useCallback(() => setFade((value) => (value === 1 ? 0 : 1)), []);
  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    timer.current = setInterval(toggle, FADE_INTERVAL_MS);
    return stop;
  }, [toggle, stop]);

  return { fade, toggle, stop };
}
