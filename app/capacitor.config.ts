import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// Read by `npm run cap:sync`, which passes the app's base address setting on.
const shopOverPlainHttp = /^http:\/\//i.test(process.env.VITE_SHOP_BASE_URL ?? '');

const config: CapacitorConfig = {
  appId: 'com.vintaro.buyer',
  appName: 'Vintaro',
  webDir: 'dist',
  android: {
    // The Android web view serves the app from https://localhost and refuses http:// requests
    // from it; a shop server on the LAN over plain HTTP needs them. Which hosts may be reached
    // over HTTP is still limited by the network security config (one host: the setting's).
    allowMixedContent: shopOverPlainHttp,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Pages are not resized for the keyboard; the sheets that must stay above it move by themselves.
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
