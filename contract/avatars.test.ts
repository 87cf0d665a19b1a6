/*
 * Pins the default picture for several sets of taken names; ties go to the earlier picture, so
 * with fox and whale used twice the answer is frog.
 */
import { describe, expect, it } from 'vitest';
import { AVATARS, freeAvatar } from './avatars';

describe('the picture a child gets without a choice', () => {
  it.each([
    ['no brothers or sisters', [], 'fox'],
    ['the first taken', ['fox'], 'whale'],
    ['some taken, out of order', ['frog', 'fox', 'bunny'], 'whale'],
    ['names this app does not know', ['dragon', 'fox'], 'whale'],
    ['every one taken, two twice', [...AVATARS, 'fox', 'whale'], 'frog'],
  ])('with %s is %s', (_label, taken, expected) => {
    expect(freeAvatar(taken)).toBe(expected);
  });
});
