import { isNative } from './native';

/** Transparent status bar with dark icons, drawn over the app (the phone shells only). */
export async function setTransparentDarkStatusBar(): Promise<void> {
  if (!isNative()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}
