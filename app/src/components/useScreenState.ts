import { useEffect, useRef, useState } from 'react';

/** The state of one screen as its `useXPage` hook holds it. */
export interface ScreenState<S> {
  /** The state as this render shows it. */
  state: S;
  /** The state now, with changes not drawn yet: what an action reads after it has awaited something. */
  current: () => S;
  /** Merges a change into the state and redraws; once the screen has gone it changes nothing. */
  update: (change: Partial<S>) => void;
  /** False once the screen has gone: late results of its requests then change nothing shown. */
  isOpen: () => boolean;
}

/**
 * One object of screen state for a `useXPage` hook whose actions run over several awaits: they read
 * `current()` and write `update(...)`, so a step never works on a copy that an earlier step has changed
 * meanwhile. `current`, `update` and `isOpen` keep their identity for the life of the screen.
 */
export function useScreenState<S extends object>(initial: () => S): ScreenState<S> {
  const [drawn, setDrawn] = useState(initial);
  const latest = useRef(drawn);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const [tools] = useState(() => ({
    current: () => latest.current,
    update: (change: Partial<S>) => {
      if (!open.current) return;
      latest.current = { ...latest.current, ...change };
      setDrawn(latest.current);
    },
    isOpen: () => open.current,
  }));
  return { state: drawn, ...tools };
}
