/**
 * Types for TypeScript importers of webBuild.mjs; both paths are absolute.
 */
export const root: string;
export const appDir: string;
export function webBuildIsStale(outputDir?: string): boolean;
