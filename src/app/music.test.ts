import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '../test/mount';

describe('background music switch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('switches the music off and on, and remembers the choice across runs', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const app = await mount('#/login');
    const toggle = () => app.root().querySelector<HTMLButtonElement>('.music-toggle');
    expect(play).toHaveBeenCalledTimes(1);
    expect(toggle()?.getAttribute('aria-pressed')).toBe('true');

    await app.click(toggle());
    expect(pause).toHaveBeenCalled();
    expect(app.store.get('music')).toBe('off');
    expect(toggle()?.getAttribute('aria-pressed')).toBe('false');

    play.mockClear();
    const again = await mount('#/login', { store: { music: 'off' } });
    expect(again.root().querySelector('.music-toggle')?.getAttribute('aria-pressed')).toBe('false');
    expect(play).not.toHaveBeenCalled();
    await again.click(again.root().querySelector('.music-toggle'));
    expect(play).toHaveBeenCalledTimes(1);
    expect(again.store.get('music')).toBe('on');
  });

  it('carries no music on screens without it', async () => {
    const app = await mount('#/register');
    expect(app.root().querySelector('#bg_music, .music-toggle')).toBeNull();
  });
});
