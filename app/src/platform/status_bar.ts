import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** Transparent status bar with dark icons, drawn over the app. */
export async function setTransparentDarkStatusBar(): Promise<void> {
  if (!isNative()) return;
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}
