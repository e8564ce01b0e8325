import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { attachBackHandling } from './framework/back_handling';
import { firstScreenPictures, removeFirstScreen } from './framework/first_screen';
import { navigator } from './framework/navigator';
import { crashReporter } from './platform/crash_reporter';
import { isNative } from './platform/native';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { setTransparentDarkStatusBar } from './platform/status_bar';
import { RouteGet } from './route/route_get';
import { RouteName, routeAddressCodec } from './route/routes';
import { installScreenAdaptation, keepFieldsFromZooming } from './screen_adaptation';
import { installPressFeedback } from './ext/press_feedback';
import { Sp } from './utils/sp';
import { imageCache } from './widget/kv_image';
import 'antd-mobile/es/global';
import './global.css';

/** Longest the server's copy of the first screen stays up over the app. */
const FIRST_SCREEN_LONGEST_MS = 10_000;

/** Start-up, in order; the session is loaded before the first frame. */
export async function runMain(): Promise<void> {
  // 1. Uncaught errors go to the crash reporter; the app keeps running.
  crashReporter.init();
  window.addEventListener('error', (e) =>
    crashReporter.recordError(e.error ?? e.message, (e.error as Error | undefined)?.stack),
  );
  window.addEventListener('unhandledrejection', (e) =>
    crashReporter.recordError(e.reason, (e.reason as Error | undefined)?.stack),
  );
  try {
    // 2. Transparent status bar with dark icons (the phone shells only).
    if (isNative()) await setTransparentDarkStatusBar();
    // 3. antd-mobile's imperative pieces (Toast, Dialog) render through React 19 roots.
    unstableSetRender((node, container) => {
      const el = container as HTMLElement & { _reactRoot?: Root };
      el._reactRoot ??= createRoot(el);
      el._reactRoot.render(node);
      return async () => {
        await Promise.resolve();
        el._reactRoot?.unmount();
        delete el._reactRoot;
      };
    });
    // 4. Session store loaded; every later read is synchronous. A browser's storage is read at
    //    once; the phone shells' preferences are waited for.
    if (!Sp.loadNow()) await Sp.perInit();
    // 5. Portrait only (a browser is asked without waiting for its answer).
    await lockPortrait();
    installScreenAdaptation();
    // The iOS shell's web view would take maximum-scale as a limit on pinching too.
    if (!isNative()) keepFieldsFromZooming();
    installPressFeedback();
    navigator.configure(RouteGet.getPages);
    navigator.reset(RouteName.main);
    // The page the address names (a reload, a link) is on the stack before the first frame.
    await attachBackHandling(routeAddressCodec);
    // 6. Errors while rendering go to the reporter (per-page boundaries, and the root's hooks).
    const root = createRoot(document.getElementById('root')!, {
      onUncaughtError: (error, info) => crashReporter.handleFrameworkError(error, info.componentStack ?? undefined),
      onRecoverableError: (error, info) => crashReporter.handleFrameworkError(error, info.componentStack ?? undefined),
    });
    // 7. The app. The pictures of the server's copy of the first screen are the app's too; should
    //    the home tab never get its content, the app's own screen shows after a while anyway.
    for (const { url, img } of firstScreenPictures()) imageCache.adopt(url, img);
    setTimeout(removeFirstScreen, FIRST_SCREEN_LONGEST_MS);
    root.render(<MyApp />);
    // In a browser, keep the app's files for a start without network.
    registerServiceWorker();
  } catch (e) {
    crashReporter.recordError(e, (e as Error | undefined)?.stack);
    removeFirstScreen();
  }
}

void runMain();
