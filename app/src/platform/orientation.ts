import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Portrait up and down only. Browsers usually refuse a lock outside full screen; that is fine. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
}
