/**
 * The pictures a child picks to find themselves by on "Who is playing?": animals and shapes that differ in
 * outline as much as in colour, so a child who cannot read, or cannot tell colours apart, still knows
 * theirs. The names are what the server stores and sends; the app draws each from `avatarPath`.
 */
export const AVATARS = [
  'fox',
  'whale',
  'frog',
  'bunny',
  'star',
  'owl',
  'octopus',
  'heart',
  'turtle',
  'panda',
  'moon',
  'rainbow',
] as const;

export type Avatar = (typeof AVATARS)[number];

export function isAvatar(value: unknown): value is Avatar {
  return typeof value === 'string' && (AVATARS as readonly string[]).includes(value);
}

/** Where the web app keeps a picture, relative to its own address. */
export function avatarPath(avatar: Avatar): string {
  return `images/avatars/${avatar}.svg`;
}

/**
 * The picture a child gets who was given none: the first that none of the brothers and sisters has, so
 * that children of one family differ; with every picture taken, the least used.
 */
export function freeAvatar(taken: readonly string[]): Avatar {
  const uses = (avatar: Avatar) => taken.filter((name) => name === avatar).length;
  let best: Avatar = AVATARS[0];
  for (const avatar of AVATARS) if (uses(avatar) < uses(best)) best = avatar;
  return best;
}
