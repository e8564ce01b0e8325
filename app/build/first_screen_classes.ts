import { relative } from 'node:path';
import type { Plugin } from 'vite';

/** The file the build writes beside index.html. */
export const FIRST_SCREEN_FILE = 'first-screen.json';

/**
 * The style modules the shop server's copy of the home tab's first screen is drawn with (the tab
 * shell, the home tab, its banner, cards and refresher), with the class names this build gave
 * them. The server draws that screen into the page it sends (server/src/lib/first_screen.ts), so a
 * phone shows the shop before the app's code has arrived; with the build's own names it looks the
 * same as what the app draws over it.
 */
const MODULES = [
  'framework/navigator_view.module.css',
  'pages/main/main_page.module.css',
  'pages/main/nav_home/nav_home_page.module.css',
  'widget/kv_page_status.module.css',
  'widget/kv_banner.module.css',
  'widget/slider/carousel_slider.module.css',
  'widget/kv_dot.module.css',
  'components/kv_product_item_view.module.css',
];

export function firstScreenClasses(srcDir: string): Plugin {
  const classes = new Map<string, Record<string, string>>();
  return {
    name: 'vintaro-first-screen-classes',
    apply: 'build',
    config: () => ({
      css: {
        modules: {
          getJSON(file: string, json: Record<string, string>) {
            const name = relative(srcDir, file.split('?')[0]!).split('\\').join('/');
            if (MODULES.includes(name)) classes.set(name, json);
          },
        },
      },
    }),
    generateBundle() {
      const missing = MODULES.filter((m) => !classes.has(m));
      if (missing.length > 0) throw new Error(`first screen: no class names for ${missing.join(', ')}`);
      this.emitFile({
        type: 'asset',
        fileName: FIRST_SCREEN_FILE,
        source: `${JSON.stringify({ classes: Object.fromEntries(MODULES.map((m) => [m, classes.get(m)])) }, null, 1)}\n`,
      });
    },
  };
}
