/**
 * A catalogue comes in two chunks: the child's screens, fetched before the first screen, and the parent
 * area's, fetched with the area's code when a parent opens it. A message is the area's by its key's prefix.
 */
export const AREA_PREFIXES = [
  'area.',
  'gate.',
  'family.',
  'child.',
  'childProfile.',
  'settings.',
  'data.',
  'report.',
  'progress.',
  'kind.',
] as const;

export type CataloguePart = 'app' | 'area';

export function partOf(key: string): CataloguePart {
  return AREA_PREFIXES.some((prefix) => key.startsWith(prefix)) ? 'area' : 'app';
}
