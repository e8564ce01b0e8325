import { isNative } from './native';

/**
 * Registers the web app's service worker (sw.js, written by the build), which keeps the app's
 * files so that it starts without network. Only in a browser and only in a build: the phone
 * shells carry the app on the phone already, and the dev server serves no sw.js. Registration
 * waits for the page to finish loading, so it never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || isNative() || !('serviceWorker' in window.navigator)) return;
  const register = () => {
    window.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
      // Without it the app still works, only not offline (private windows may refuse it).
      console.warn('service worker not registered', e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
