import type { Plugin } from 'vite';

const SOURCE = 'src/early_start.ts';

/**
 * `src/early_start.ts` as a script of its own in index.html, ahead of the app's. Vite joins every
 * module script of a page into one entry, which would start only once all of the app's code had
 * arrived; as an entry of its own, with only the few small modules it needs, it runs as soon as
 * it has come.
 */
export function earlyEntry(): Plugin {
  let build = false;
  return {
    name: 'vintaro-early-entry',
    config(_config, env) {
      build = env.command === 'build';
      if (!build) return;
      return { build: { rollupOptions: { input: { early: SOURCE } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.endsWith('/index.html')) return html;
        if (!build) return [{ tag: 'script', attrs: { type: 'module', src: `/${SOURCE}` }, injectTo: 'head-prepend' }];
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(SOURCE),
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error(`${SOURCE}: no chunk in the build`);
        // What it imports is preloaded, marked as its own (the shop server asks for the rest of
        // the code only once its first screen is drawn, see server/src/lib/app_files.ts).
        const preload = chunk.imports.map(
          (file) => `<link rel="modulepreload" crossorigin href="./${file}" data-early>`,
        );
        const ownPreloads = new Set(chunk.imports);
        html = html.replace(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">\s*/g, (tag, file: string) =>
          ownPreloads.has(file) ? '' : tag,
        );
        // Before the app's script: module scripts run in document order, and this one is small.
        const tags = [
          ...preload,
          `<script type="module" crossorigin src="./${chunk.fileName}" data-early></script>`,
        ].join('\n    ');
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html: no module script');
        return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
      },
    },
  };
}
