/**
 * Types the staleness checks and the build step, which resolves to an exit code.
 */
export function webBuildIsStale(root: string): boolean;
export function serverBuildIsStale(root: string): boolean;
export function ensureBuild(root: string, parts: { web: boolean }): Promise<number>;
