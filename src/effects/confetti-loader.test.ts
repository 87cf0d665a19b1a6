/*
 * Checks that a start asked for while the confetti module is still loading is replayed once it
 * arrives, and that a screen disposed before then gets no confetti. The module is mocked, so both
 * spies only count calls and nothing is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { ScreenContext } from '../app/context';
import { memoryStore } from '../app/store/local-store';
import { FakeTransport } from '../test/fake-transport';
import { setupConfettiLater } from './confetti-loader';

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const { start, setupConfetti } = vi.hoisted(() => {
  const start = vi.fn();
  return { start, setupConfetti: vi.fn(() => ({ start })) };
});
vi.mock('./confetti', () => ({ setupConfetti }));

function screen(): ScreenContext {
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  return new ScreenContext({
    root,
    store: memoryStore(),
    api: new ApiClient('https://quiz.test', new FakeTransport().transport),
    open: () => undefined,
    alert: () => undefined,
  });
}

const loaded = () => vi.waitFor(() => expect(setupConfetti).toHaveBeenCalled());

describe('confetti fetched when the question screen opens', () => {
  it.each([
    ['a start before the code has arrived is played once it is there', true, 1],
    ['without an early start, only a later one plays', false, 0],
  ])('%s', async (_, early, starts) => {
    vi.clearAllMocks();
    const ctx = screen();
    const confetti = setupConfettiLater(ctx);
    if (early) confetti.start();
    await loaded();
    expect(setupConfetti).toHaveBeenCalledWith(ctx);
    expect(start).toHaveBeenCalledTimes(starts);
    confetti.start();
    expect(start).toHaveBeenCalledTimes(starts + 1);
  });

  it('sets nothing up for a screen left before the code arrived', async () => {
    vi.clearAllMocks();
    const ctx = screen();
    const confetti = setupConfettiLater(ctx);
    ctx.dispose();
    confetti.start();
    await import('./confetti');
    // Awaiting the import settles the module; the zero timeout then lets the loader's own `then`
    // callback run, so the absent calls below are not merely early.
    await new Promise((next) => setTimeout(next, 0));
    expect(setupConfetti).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});
