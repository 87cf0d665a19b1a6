import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { ScreenContext } from '../app/context';
import { memoryStore } from '../app/store/local-store';
import { FakeTransport } from '../test/fake-transport';
import { setupConfettiLater } from './confetti-loader';

const { start, setupConfetti } = vi.hoisted(() => {
  const start = vi.fn();
  return { start, setupConfetti: vi.fn(() => ({ start })) };
});
vi.mock('./confetti', () => ({ setupConfetti }));

function screen(): { ctx: ScreenContext; trigger: HTMLElement } {
  const root = document.createElement('main');
  root.innerHTML = '<section><div id="startConfetti"></div></section>';
  document.body.replaceChildren(root);
  const ctx = new ScreenContext({
    root,
    store: memoryStore(),
    api: new ApiClient('https://quiz.test', new FakeTransport().transport),
    open: () => undefined,
    alert: () => undefined,
  });
  return { ctx, trigger: root.querySelector<HTMLElement>('#startConfetti')! };
}

const loaded = () => vi.waitFor(() => expect(setupConfetti).toHaveBeenCalled());

describe('confetti fetched when the question screen opens', () => {
  it.each([
    ['a start before the code has arrived is played once it is there', true, 1],
    ['no start, no confetti', false, 0],
  ])('%s', async (_, early, starts) => {
    vi.clearAllMocks();
    const { ctx, trigger } = screen();
    setupConfettiLater(ctx);
    if (early) trigger.click();
    await loaded();
    expect(setupConfetti).toHaveBeenCalledWith(ctx);
    // A later start is the effect's own business, not counted again here.
    trigger.click();
    expect(start).toHaveBeenCalledTimes(starts);
  });

  it('sets nothing up for a screen left before the code arrived', async () => {
    vi.clearAllMocks();
    const { ctx, trigger } = screen();
    setupConfettiLater(ctx);
    ctx.dispose();
    trigger.click();
    await import('./confetti');
    await new Promise((next) => setTimeout(next, 0));
    expect(setupConfetti).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});
