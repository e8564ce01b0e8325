import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import * as declared from '../../contract/src/endpoints.ts';

const contractSrc = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'contract', 'src');
const ID = '\0vintaro-contract';

/** A value the table can carry as it is: text, number, flag, or a list or object of them. */
function plain(v: unknown): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  if (Array.isArray(v)) return v.every(plain);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype && !(Symbol.for('TypeBox.Kind') in v))
    return Object.values(v).every(plain);
  return false;
}

/**
 * In the app's build, the contract without its validation schemas: the app sends requests by an
 * endpoint's method, path and which parts it has, and checks nothing against the schemas (the
 * server does, and the types come from them at compile time). So the build gets the endpoints as a
 * table worked out here, and the schema library stays out of the bundle. Tests and the dev server
 * import the contract itself.
 */
export function contractTable(): Plugin {
  return {
    name: 'vintaro-contract-table',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@vintaro/contract' && importer && !importer.includes('/node_modules/')) return ID;
      return null;
    },
    load(id) {
      if (id !== ID) return null;
      const marker = (s: unknown) => (s === undefined ? undefined : {});
      const endpoints = Object.fromEntries(
        Object.entries(declared.endpoints).map(([group, named]) => [
          group,
          Object.fromEntries(
            Object.entries(named).map(([name, e]) => [
              name,
              {
                method: e.method,
                route: e.route,
                prefix: e.prefix,
                params: marker(e.params),
                query: marker(e.query),
                body: marker(e.body),
                data: {},
                answer: e.answer,
                schema: {},
              },
            ]),
          ),
        ]),
      );
      const values = Object.entries(declared)
        .filter(([k, v]) => k !== 'endpoints' && plain(v))
        .map(([k, v]) => `export const ${k} = ${JSON.stringify(v)};`);
      return [
        `export * from ${JSON.stringify(join(contractSrc, 'codes.ts'))};`,
        `export * from ${JSON.stringify(join(contractSrc, 'endpoint.ts'))};`,
        `export const endpoints = ${JSON.stringify(endpoints)};`,
        ...values,
      ].join('\n');
    },
  };
}
