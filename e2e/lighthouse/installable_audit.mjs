// Lighthouse 12 dropped its installability audit; this one scores what the browser reports.
import { Audit } from 'lighthouse';

/**
 * Turns the `Installability` artifact into a pass or a fail. The id has to match the config's
 * `auditRefs` entry, and `requiredArtifacts` ties the audit to the gatherer's result.
 */
export default class InstallableManifest extends Audit {
  static get meta() {
    return {
      id: 'installable-manifest',
      title: 'The browser can install the app',
      failureTitle: 'The browser cannot install the app',
      description:
        'Chromium\u2019s installability check (Page.getInstallabilityErrors) finds no error, and the manifest parses cleanly.',
      requiredArtifacts: ['Installability'],
    };
  }

  static audit(artifacts) {
    const { installabilityErrors, manifestErrors, manifestUrl } = artifacts.Installability;
    // Both kinds of finding share one table; an error's arguments follow its id, so id `a` with
    // argument `b` of 1 reads "a b=1".
    const items = [
      ...installabilityErrors.map((e) => ({
        kind: 'installability',
        reason: [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' '),
      })),
      ...manifestErrors.map((e) => ({ kind: 'manifest', reason: e.message })),
    ];
    // With no manifest URL the score is 0 even if `items` is empty; otherwise one item is enough
    // to fail.
    return {
      score: manifestUrl && items.length === 0 ? 1 : 0,
      displayValue: manifestUrl ? `${items.length} problems` : 'no manifest',
      details: Audit.makeTableDetails(
        [
          { key: 'kind', valueType: 'text', label: 'Check' },
          { key: 'reason', valueType: 'text', label: 'Reason' },
        ],
        items,
      ),
    };
  }
}
