/**
 * Gives TypeScript the types of the server build script's exports.
 */
export const SERVER_BUILD: string;
export const SERVER_ENTRIES: Record<string, string>;
export function buildServer(root: string, outdir?: string): Promise<void>;
