// A Lighthouse run that only asks whether the app can be installed.
//   CHROME_PATH=/usr/bin/chromium npx lighthouse <url> --config-path=e2e/lighthouse/installable.config.mjs
import { fileURLToPath } from 'node:url';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));

export default {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'Installability', gatherer: here('./installability_gatherer.mjs') }],
  audits: [here('./installable_audit.mjs')],
  categories: {
    installable: {
      title: 'Installable',
      auditRefs: [{ id: 'installable-manifest', weight: 1 }],
    },
  },
  settings: {
    onlyCategories: ['installable'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
    throttlingMethod: 'provided',
  },
};
