import { exitApp, onBackButton } from '../platform/app_lifecycle';
import { navigator } from './navigator';

const GUARD = { vintaro: 'guard' };

/**
 * The Android back button and the browser's back both go through `navigator.back()`:
 * the topmost dismissible dialog or sheet first, then the page. At the first page the
 * phone app closes and the browser leaves the app.
 */
export function attachBackHandling(): () => void {
  const offNative = onBackButton(() => {
    if (navigator.back() === 'root') void exitApp();
  });

  // Keep one history entry above the app's own so the browser's back lands here first.
  history.replaceState({ vintaro: 'base' }, '');
  history.pushState(GUARD, '');
  const onPop = () => {
    const outcome = navigator.back();
    if (outcome === 'root') {
      history.back();
      return;
    }
    history.pushState(GUARD, '');
  };
  window.addEventListener('popstate', onPop);
  return () => {
    offNative();
    window.removeEventListener('popstate', onPop);
  };
}
