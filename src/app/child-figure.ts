import { avatarPath, isAvatar, type Avatar } from '../../contract/avatars';

/** The pictures' names: what a screen reader says for each in the pickers. */
export const TEXTS = {
  fox: 'Fox',
  whale: 'Whale',
  frog: 'Frog',
  bunny: 'Bunny',
  star: 'Star',
  owl: 'Owl',
  octopus: 'Octopus',
  heart: 'Heart',
  turtle: 'Turtle',
  panda: 'Panda',
  moon: 'Moon',
  rainbow: 'Rainbow',
} as const satisfies Record<Avatar, string>;

/** The app's own figure stands in for a picture it does not know, as a newer server might send. */
const UNKNOWN = 'images/avatar.png';

/** Where a child's picture is drawn from; any value is safe to put into markup. */
export function avatarSource(avatar: unknown): string {
  return isAvatar(avatar) ? avatarPath(avatar) : UNKNOWN;
}

/** A child's own picture, for lists that show the child's name beside it. */
export function childFigure(avatar: unknown): string {
  return `<span class="child-figure"><img src="${avatarSource(avatar)}" alt="" width="64" height="64" /></span>`;
}
