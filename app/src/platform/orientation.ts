import { isNative } from './native';

/**
 * Portrait up and down only. The phone shells declare that themselves (Android
 * `sensorPortrait`, iOS portrait and upside-down), and the plugin's "portrait" would narrow it
 * to upright only, so they are left alone. A browser is asked directly (not through the plugin,
 * whose web part would be one more download before the first frame); browsers usually refuse a
 * lock outside full screen, and the answer is not waited for.
 */
export async function lockPortrait(): Promise<void> {
  if (isNative()) return;
  const orientation = (globalThis.screen?.orientation ?? null) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | null;
  orientation?.lock?.('portrait')?.catch(() => undefined);
}
