import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

/**
 * Portrait up and down only. The phone shells declare that themselves (Android
 * `sensorPortrait`, iOS portrait and upside-down), and the plugin's "portrait" would narrow it
 * to upright only, so they are left alone. Browsers usually refuse a lock outside full screen;
 * that is fine.
 */
export async function lockPortrait(): Promise<void> {
  if (isNative()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
}
