export const root: string;
export const appDir: string;
export const builtIndex: string;
export function webBuildIsStale(): boolean;
