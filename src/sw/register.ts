import { isNativeApp } from '../app/store/native-preferences';

/**
 * Registers the offline worker once the page has loaded, where browsers allow one: a secure http(s)
 * page, outside the native wrapper (which carries the files itself). A refusal changes nothing.
 */
export function registerServiceWorker(scope: Window = window): void {
  if (!('serviceWorker' in scope.navigator) || !scope.isSecureContext || isNativeApp(scope)) return;
  if (scope.location.protocol !== 'https:' && scope.location.protocol !== 'http:') return;
  const register = () => {
    scope.navigator.serviceWorker.register('./service-worker.js', { scope: './' }).catch(() => undefined);
  };
  if (scope.document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}
