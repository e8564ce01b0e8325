import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vintaro.buyer',
  appName: 'Vintaro',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Pages are not resized for the keyboard; the sheets that must stay above it move by themselves.
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
