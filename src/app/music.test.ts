/*
 * Mounts whole screens with the media element's play and pause replaced by spies, and checks what
 * decides whether the track runs: the switch, the choice kept in the store and the parent's
 * setting from the server. A later run is imitated by a second mount whose store already holds the
 * saved value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeKid } from '../../contract/testing/records';
import { LOGGED_IN, mount } from '../test/mount';

describe('background music switch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('switches the music off and on, and remembers the choice across runs', async () => {
    // The spy must return a promise, because startMusic attaches its catch to whatever play
    // returns. A resolved one keeps the wait for a first gesture out of the call counts.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const app = await mount('#/login');
    const toggle = () => app.root().querySelector<HTMLButtonElement>('.music-toggle');
    expect(play).toHaveBeenCalledTimes(1);
    expect(toggle()?.getAttribute('aria-pressed')).toBe('true');

    // With nothing stored the switch reads as on, so the first click writes "off" and pauses.
    await app.click(toggle());
    expect(pause).toHaveBeenCalled();
    expect(app.store.get('music')).toBe('off');
    expect(toggle()?.getAttribute('aria-pressed')).toBe('false');

    // Clears the count from the first mount but keeps the resolved promise, so the next checks see
    // only the second mount.
    play.mockClear();
    const again = await mount('#/login', { store: { music: 'off' } });
    expect(again.root().querySelector('.music-toggle')?.getAttribute('aria-pressed')).toBe('false');
    expect(play).not.toHaveBeenCalled();
    await again.click(again.root().querySelector('.music-toggle'));
    expect(play).toHaveBeenCalledTimes(1);
    expect(again.store.get('music')).toBe('on');
  });

  it('follows the parent: switched off in the record, the track stops and its switch goes, for later screens too', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const app = await mount('#/dashboard1?id=7', { store: LOGGED_IN });
    const toggle = () => app.root().querySelector<HTMLButtonElement>('.music-toggle');
    expect(play).toHaveBeenCalledTimes(1);
    await app.reply('reg', [makeKid({ music: '0' })]);
    expect(pause).toHaveBeenCalled();
    expect(toggle()?.classList.contains('hidden')).toBe(true);
    expect(app.store.get('music_setting')).toBe('0');

    play.mockClear();
    // The stored "0" alone must keep the track silent, before any reply from the server arrives.
    const next = await mount('#/dashboard?id=7', { store: { ...LOGGED_IN, music_setting: '0' } });
    expect(play).not.toHaveBeenCalled();
    // Allowed again, the device's own switch decides once more.
    await next.reply('reg', [makeKid({ music: '1' })]);
    expect(play).toHaveBeenCalledTimes(1);
    expect(next.root().querySelector('.music-toggle')?.classList.contains('hidden')).toBe(false);
  });

  it('carries no music on screens without it', async () => {
    const app = await mount('#/register');
    expect(app.root().querySelector('#bg_music, .music-toggle')).toBeNull();
  });
});
