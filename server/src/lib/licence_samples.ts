import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha256Hex } from './storage.ts';

/** The sample business licences shipped with the shop, which the OCR endpoint can read. */
export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'samples');

export interface LicenceText {
  name: string;
  number: string;
}

let byHash: Map<string, LicenceText> | null = null;

function samples(): Map<string, LicenceText> {
  if (byHash) return byHash;
  const list = JSON.parse(readFileSync(join(SAMPLES_DIR, 'licences.json'), 'utf8')) as (LicenceText & {
    file: string;
  })[];
  byHash = new Map(
    list.map((s) => [sha256Hex(readFileSync(join(SAMPLES_DIR, s.file))), { name: s.name, number: s.number }]),
  );
  return byHash;
}

/**
 * Company name and credit code of a licence picture, by the picture's content hash; null for
 * any picture that is not one of the samples (this shop has no real character recognition).
 */
export function recogniseLicence(sha256: string): LicenceText | null {
  return samples().get(sha256) ?? null;
}
