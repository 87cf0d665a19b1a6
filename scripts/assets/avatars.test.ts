/*
 * Compares each avatar's file under public with the markup its drawing function returns now, so a
 * changed drawing fails until its file is written again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AVATARS, avatarPath } from '../../contract/avatars';
import { AVATAR_ART } from './avatars';

describe("the children's pictures", () => {
  it.each(AVATARS)('%s is in the app as its drawing makes it', (avatar) => {
    const file = readFileSync(resolve(import.meta.dirname, '../../public', avatarPath(avatar)), 'utf8');
    expect(file).toBe(AVATAR_ART[avatar]());
  });
});
