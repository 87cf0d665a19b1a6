import { avatarPath, isAvatar } from '../../contract/avatars';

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
