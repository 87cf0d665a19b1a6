/*
 * Runs `registerServiceWorker` against a hand-made window, then fires the load listeners it left
 * there and looks at the calls to `register`. Each case varies the address, the secure flag, the
 * native wrapper or the browser's refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

function fakeWindow(href: string, options: { secure?: boolean; native?: boolean; refuse?: boolean } = {}) {
  const register = vi.fn(() =>
    options.refuse ? Promise.reject(new Error('SecurityError')) : Promise.resolve({}),
  );
  const onLoad: (() => void)[] = [];
  const scope = {
    navigator: { serviceWorker: { register } },
    isSecureContext: options.secure ?? true,
    location: new URL(href),
    document: { readyState: 'loading' },
    // Collects listeners because `readyState` is `loading`, which makes registration wait; a page
    // turned away adds none, so `load` then does nothing.
    addEventListener: (_type: string, listener: () => void) => onLoad.push(listener),
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  registerServiceWorker(scope as unknown as Window);
  const load = () => onLoad.forEach((listener) => listener());
  return { register, load };
}

describe('service worker registration', () => {
  it('registers after the page has loaded, beside the app document', () => {
    const { register, load } = fakeWindow('https://quiz.example/app/#/login');
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('./service-worker.js', { scope: './' });
  });

  it('stays away from insecure pages and the native wrapper, and ignores a refusal', async () => {
    // The last page is secure and uses https, so only the native check can stop it.
    for (const page of [
      fakeWindow('http://192.168.1.20:8080/', { secure: false }),
      fakeWindow('capacitor://localhost/', { native: true }),
      fakeWindow('https://localhost/', { native: true }),
    ]) {
      page.load();
      expect(page.register).not.toHaveBeenCalled();
    }
    const refused = fakeWindow('http://localhost:8080/', { refuse: true });
    refused.load();
    expect(refused.register).toHaveBeenCalledOnce();
    // Lets the rejected promise settle while the test is still running, so a rejection left
    // uncaught would surface here.
    await new Promise((done) => setTimeout(done, 0));
  });
});
