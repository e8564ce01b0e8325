/**
 * The phone shells' bridge puts `window.Capacitor` in place before the app's scripts run, so the
 * platform is known without loading the Capacitor runtime (which the browser build never needs).
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;

/** true inside the Android or iOS shell, false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
