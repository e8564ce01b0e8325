// Asks the browser itself whether the loaded page can be installed as an app: Chromium's own
// check (manifest, icons, start address, secure origin), the one its install prompt uses.
import { Gatherer } from 'lighthouse';

export default class Installability extends Gatherer {
  meta = { supportedModes: ['navigation'] };

  async getArtifact(context) {
    const session = context.driver.defaultSession;
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const manifest = await session.sendCommand('Page.getAppManifest');
    return {
      installabilityErrors,
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors,
      manifest: manifest.data ?? null,
    };
  }
}
