import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { readArgument } from './argumentStore';
import type { RouteParams } from './navigation';

export interface NavigationArgs<A> {
  /** What the opener passed, by reference (absent when nothing was passed). */
  argument: A | undefined;
  /** The text pairs of the route name's query string. */
  params: Record<string, string>;
}

/** A screen's navigation argument and route parameters, read once when the screen opens. */
export function useNavigationArgs<A = unknown>(): NavigationArgs<A> {
  const route = useRoute();
  const [args] = useState<NavigationArgs<A>>(() => {
    const params = (route.params ?? { query: {} }) as RouteParams;
    return { argument: readArgument(params.argumentKey) as A | undefined, params: { ...params.query } };
  });
  return args;
}
