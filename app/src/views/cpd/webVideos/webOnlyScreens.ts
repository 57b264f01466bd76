import type { ComponentType } from 'react';

/** Phones have no web dashboard pages. */
export const WEB_ONLY_SCREENS: Readonly<Record<string, ComponentType>> = {};
