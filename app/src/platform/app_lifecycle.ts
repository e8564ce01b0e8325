import { isNative, platformName } from './native';

/** Closes the app where the platform allows it; answers false where it cannot (browser, iOS). */
export async function exitApp(): Promise<boolean> {
  if (!isNative() || platformName() === 'ios') return false;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
  return true;
}

/** The Android back button. */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => {};
  const sub = import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
  return () => void sub.then((h) => h.remove());
}
