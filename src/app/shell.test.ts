import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './catalogue';
import { mount, stubScreen } from '../test/mount';

const screens = { ...SCREENS, dashboard: stubScreen('dashboard') };

describe('start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['number 1', 1, 'dashboard'],
    ['text "1"', '1', 'dashboard'],
    ['text "0"', '0', 'index'],
  ])('resumes a stored child with logout %s', async (_label, logout, screen) => {
    const app = await mount('#/', { store: { userid: '57' }, screens });
    expect(app.transport.sent).toEqual(['reg']);
    await app.reply('reg', [
      { id: 3, logout: 1 },
      { id: 57, logout },
    ]);
    expect(app.route).toEqual({ screen, id: screen === 'index' ? undefined : '57' });
  });
});
